import type { Db } from '../db/database';
import { whileLocked } from '../db/locked';
import { ConfigRepository, NewsRepository, ReportRepository } from '../repositories/content';
import { MailRepository } from '../repositories/mails';
import { LinkRepository } from '../repositories/links';
import { MemberRepository } from '../repositories/members';
import { PaymentRepository } from '../repositories/payments';
import { DeviceRepository } from '../repositories/devices';
import { SessionRepository } from '../repositories/sessions';
import { UserRepository } from '../repositories/users';
import { GrowingDelay, LoginGuard } from '../security/delays';
import { PasswordHasher } from '../security/passwords';
import { Throttle } from '../security/throttle';
import { DEFAULT_LIMITS, type Limits } from '../settings';

/** Everything the routes share: repositories over one database, and the throttles. */
export class Context {
  readonly members: MemberRepository;
  readonly users: UserRepository;
  readonly links: LinkRepository;
  readonly payments: PaymentRepository;
  readonly news: NewsRepository;
  readonly reports: ReportRepository;
  readonly config: ConfigRepository;
  readonly mails: MailRepository;
  readonly passwords: PasswordHasher;
  readonly loginGuard: LoginGuard;
  /** Failed registrations per client address. */
  readonly registerDelay: GrowingDelay;
  readonly sessions: SessionRepository;
  readonly devices: DeviceRepository;
  readonly registerThrottle = new Throttle(10);
  readonly passwordThrottle = new Throttle(10);
  readonly reportThrottle: Throttle;

  /** `now` is the clock of the sessions (tests move it). */
  constructor(
    readonly db: Db,
    readonly limits: Limits = DEFAULT_LIMITS,
    readonly now: () => number = Date.now,
  ) {
    this.reportThrottle = new Throttle(limits.reportsPerMember ?? DEFAULT_LIMITS.reportsPerMember);
    const delays = { firstDelayMs: limits.firstDelayMs, maxDelayMs: limits.maxDelayMs };
    this.passwords = new PasswordHasher(
      limits.hashesAtOnce,
      limits.hashWaitMs,
      undefined,
      limits.hashMemoryBytes,
    );
    this.loginGuard = new LoginGuard({
      pair: { ...delays, freeFailures: limits.loginFreeFailures },
      address: { ...delays, freeFailures: limits.loginAddressFreeFailures },
      user: {
        ...delays,
        freeFailures: limits.loginUserFreeFailures,
        maxDelayMs: Math.min(limits.loginUserMaxDelayMs, limits.maxDelayMs),
      },
    });
    this.devices = new DeviceRepository(db, now);
    this.registerDelay = new GrowingDelay({
      ...delays,
      freeFailures: limits.registerAddressFreeFailures,
    });
    this.members = new MemberRepository(db);
    this.users = new UserRepository(db);
    this.links = new LinkRepository(db);
    this.payments = new PaymentRepository(db);
    this.news = new NewsRepository(db);
    this.reports = new ReportRepository(db);
    this.config = new ConfigRepository(db);
    this.mails = new MailRepository(db);
    this.sessions = new SessionRepository(
      db,
      now,
      Math.min(limits.sessionIdleDays, 365) * 24 * 3600_000,
    );
  }

  /** Runs a write, waiting (asynchronously, briefly) while another connection holds the lock. */
  write<T>(work: () => T): Promise<T> {
    return whileLocked(work, this.limits.dbWaitMs);
  }
}
