import type { Db } from '../db/database';
import {
  ConfigRepository,
  MailRepository,
  NewsRepository,
  ReportRepository,
} from '../repositories/content';
import { LinkRepository } from '../repositories/links';
import { MemberRepository } from '../repositories/members';
import { PaymentRepository } from '../repositories/payments';
import { SessionRepository } from '../repositories/sessions';
import { UserRepository } from '../repositories/users';
import { Throttle } from '../security/throttle';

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
  readonly sessions: SessionRepository;
  readonly loginThrottle = new Throttle(10);
  readonly registerThrottle = new Throttle(10);
  readonly passwordThrottle = new Throttle(10);
  readonly reportThrottle = new Throttle(20);

  /** `now` is the clock of the sessions (tests move it). */
  constructor(
    readonly db: Db,
    now: () => number = Date.now,
  ) {
    this.members = new MemberRepository(db);
    this.users = new UserRepository(db);
    this.links = new LinkRepository(db);
    this.payments = new PaymentRepository(db);
    this.news = new NewsRepository(db);
    this.reports = new ReportRepository(db);
    this.config = new ConfigRepository(db);
    this.mails = new MailRepository(db);
    this.sessions = new SessionRepository(db, now);
  }
}
