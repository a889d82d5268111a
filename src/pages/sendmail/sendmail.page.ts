import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { DisplayLanguage, textsThaiForZero } from '../../app/shell/language';
import { assetUrl, SETTINGS } from '../../app/settings/settings';
import { base64Bytes, PhotoSource } from '../../platform/photo-source';
import { Overlays } from '../../platform/overlays';
import { BackofficeHttp, RequestFailed } from '../../providers/api/http';
import { MAIL_RELAY, type MailFields } from '../../../contract';
import { ScreenHeader } from '../shared/screen-header';
import { SEND_FAILED_TEXTS } from '../shared/send-failed';
import { Notices } from '../../app/shell/notices';
import { ATTACH_TOAST_MS, RESULT_TOAST_MS, SENDMAIL_TEXTS } from './sendmail.texts';

/** What the picture's Base64 JPEG text is put behind. */
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** JPEG quality of the camera and the photo library. */
export const PHOTO_QUALITY = 70;

/** The mail relay's answer: 200 sent, 404 refused, anything else unknown. */
export function relayOutcome(reply: unknown): 'sent' | 'refused' | 'other' {
  const status =
    typeof reply === 'object' && reply !== null
      ? (reply as { status?: unknown }).status
      : undefined;
  if (status === 200 || status === '200') return 'sent';
  if (status === 404 || status === '404') return 'refused';
  return 'other';
}

/** The relay's form: the four fields, all texts, in the relay's order. */
export function mailForm(fields: MailFields): FormData {
  const form = new FormData();
  for (const name of MAIL_RELAY.fields) form.append(name, fields[name]);
  return form;
}

/** Proof of payment: name, phone, details and a photo, sent to the company by e-mail. */
@Component({
  selector: 'app-sendmail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header appScreenHeader [heading]="t().title" />
    <ion-content class="ion-padding">
      <ion-list lines="full">
        <ion-item>
          <ion-input
            class="field-subject"
            [label]="t().nameLabel"
            labelPlacement="floating"
            autocomplete="name"
            [value]="subject()"
            (ionInput)="subject.set($event.detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-input
            class="field-body"
            [label]="t().phoneLabel"
            labelPlacement="floating"
            type="tel"
            autocomplete="tel"
            [value]="body()"
            (ionInput)="body.set($event.detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-input
            class="field-detail"
            [label]="t().detailLabel"
            labelPlacement="floating"
            [value]="detail()"
            (ionInput)="detail.set($event.detail.value ?? '')"
          />
        </ion-item>
      </ion-list>
      <ion-button expand="block" class="take-photo" (click)="takephoto()">{{
        t().takePhoto
      }}</ion-button>
      <ion-button expand="block" class="choose-picture" (click)="getImage()">{{
        t().chooseFromAlbum
      }}</ion-button>
      <ion-button expand="block" class="send" [disabled]="sending()" (click)="SendEmail()">{{
        t().send
      }}</ion-button>
      @if (picture(); as src) {
        <div class="preview">
          <img [src]="src" [alt]="t().previewAlt" />
        </div>
      }
    </ion-content>
  `,
  styles: `
    ion-list {
      margin-bottom: 16px;
    }
    ion-button {
      margin: 0 0 10px;
    }
    .preview {
      display: flex;
      justify-content: center;
      margin-top: 12px;
    }
    .preview img {
      max-width: 100%;
      height: auto;
    }
  `,
})
export class SendmailPage {
  private readonly overlays = inject(Overlays);
  private readonly notices = inject(Notices);
  private readonly photos = inject(PhotoSource);
  private readonly http = inject(BackofficeHttp);

  /** Name and surname. */
  readonly subject = signal('');
  /** Phone number. */
  readonly body = signal('');
  /** Details and address (optional). */
  readonly detail = signal('');
  /** The attached photo as a JPEG data URL. */
  readonly picture = signal<string | undefined>(undefined);
  readonly formLanguage = inject(DisplayLanguage).forScreen();
  /** A proof is on its way: the button waits for the reply, so a double tap sends one e-mail. */
  protected readonly sending = signal(false);

  /** Thai for "0", English for any other stored value (this screen's own rule). */
  protected readonly t = computed(() => textsThaiForZero(SENDMAIL_TEXTS, this.formLanguage()));

  /** A photo from the camera replaces the held picture; a cancel keeps it. */
  async takephoto(): Promise<void> {
    this.hold(await this.photos.takePhoto({ quality: PHOTO_QUALITY }));
  }

  /** A picture from the photo library (editable, saved to the album) replaces the held one; a cancel keeps it. */
  async getImage(): Promise<void> {
    this.hold(
      await this.photos.pickPhoto({
        quality: PHOTO_QUALITY,
        allowEditing: true,
        saveToGallery: true,
      }),
    );
  }

  private hold(base64: string | undefined): void {
    if (base64) this.picture.set(JPEG_DATA_URL_PREFIX + base64);
  }

  /** Checks the form and posts it to the mail relay. */
  async SendEmail(): Promise<void> {
    if (this.sending()) return;
    const texts = this.t();
    const subject = this.subject();
    const body = this.body();
    if (subject === '' || body === '') {
      void this.overlays.alert({
        header: texts.missingHeader,
        subHeader: texts.missingSubHeader,
        buttons: [texts.missingButton],
      });
      return;
    }
    const file = this.picture();
    if (!file) {
      this.toast(texts.attachFile, ATTACH_TOAST_MS);
      return;
    }
    // A photo the relay would refuse as too large is not sent: told as the relay's refusal is.
    if (base64Bytes(file.slice(JPEG_DATA_URL_PREFIX.length)) > SETTINGS.photoLimitBytes) {
      this.toast(texts.notSent, RESULT_TOAST_MS);
      return;
    }
    this.sending.set(true);
    let reply: unknown;
    try {
      // A logged-in member's proof carries the session: the relay keeps room for members.
      reply = await this.http.post(
        assetUrl(MAIL_RELAY.path),
        mailForm({ subject, body, detail: this.detail(), file }),
        SETTINGS.uploadTimeoutMs,
        true,
      );
    } catch (error) {
      // A relay (or a proxy before it) that refuses the photo as too large says so; any other
      // failure (unreachable, time-out, an HTTP error, no JSON) asks for another try. The form
      // and the photo stay.
      if (error instanceof RequestFailed && error.status === 413)
        this.toast(this.t().notSent, RESULT_TOAST_MS);
      else this.notices.sendFailed(textsThaiForZero(SEND_FAILED_TEXTS, this.formLanguage()));
      return;
    } finally {
      this.sending.set(false);
    }
    const outcome = relayOutcome(reply);
    if (outcome === 'sent') {
      this.toast(this.t().sent, RESULT_TOAST_MS);
      this.subject.set('');
      this.body.set('');
      this.detail.set('');
      this.picture.set(undefined);
    } else if (outcome === 'refused') {
      this.toast(this.t().notSent, RESULT_TOAST_MS);
    } else {
      // A reply that says neither sent nor refused: the customer cannot tell, so try again.
      this.notices.sendFailed(textsThaiForZero(SEND_FAILED_TEXTS, this.formLanguage()));
    }
  }

  private toast(message: string, duration: number): void {
    void this.overlays.toast({
      message,
      duration,
      position: 'top',
      closeButton: this.t().closeToast,
    });
  }
}
