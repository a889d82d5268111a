import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule, type FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import type { Overlays } from '../../platform/overlays';
import { MAX_CHARS, requiredSecret, requiredText } from '../../forms/form-rules';

/** The new password and its confirmation, as a form holds them. */
export interface NewPasswordControls {
  Password: FormControl<string>;
  Con_password: FormControl<string>;
}

/** The new password (4 to 10 characters) and its confirmation (any text; compared on sending). */
export const newPasswordControls = (): NewPasswordControls => ({
  Password: requiredSecret(),
  Con_password: requiredText(),
});

export interface PasswordFieldsTexts {
  readonly Password: string;
  readonly Con_password: string;
  readonly submit: string;
}

export interface MismatchTexts {
  readonly header: string;
  readonly subHeader: string;
  readonly button: string;
}

/** Why the new password breaks its rule, when it does. */
export interface PasswordHints {
  readonly Password?: string;
}

/** The texts a password form's screen has for these fields and their alert. */
export interface PasswordFormTexts extends PasswordFieldsTexts {
  readonly mismatch: MismatchTexts;
}

/** Whether the new password and its confirmation agree; when they do not, an alert says so. */
export function passwordsAgree(
  { Password, Con_password }: { Password: string; Con_password: string },
  overlays: Overlays,
  mismatch: MismatchTexts,
): boolean {
  if (Password === Con_password) return true;
  const { header, subHeader, button } = mismatch;
  void overlays.alert({ header, subHeader, buttons: [button] });
  return false;
}

/**
 * The list of a password form: the screen's own fields first (its content),
 * then the new password, its confirmation and the submit button. The fields
 * belong to the form group of the screen's `<form>`.
 */
@Component({
  selector: 'app-password-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonList, IonItem, IonInput, IonButton],
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  template: `
    <ion-list lines="full">
      <ng-content />
      <ion-item>
        <ion-input
          class="field-Password"
          formControlName="Password"
          type="password"
          autocomplete="new-password"
          [maxlength]="maxChars"
          [label]="texts().Password"
          labelPlacement="floating"
          [helperText]="hints().Password ?? ''"
          [errorText]="hints().Password ?? ''"
        />
      </ion-item>
      <ion-item>
        <ion-input
          class="field-Con_password"
          formControlName="Con_password"
          type="password"
          autocomplete="new-password"
          [label]="texts().Con_password"
          labelPlacement="floating"
        />
      </ion-item>
    </ion-list>
    <ion-button class="submit" type="submit" expand="block" [disabled]="disabled()">{{
      texts().submit
    }}</ion-button>
    <ng-content select=".after-submit" />
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-button {
      text-transform: none;
    }
    ion-list {
      margin-bottom: 16px;
    }
  `,
})
export class PasswordFields {
  readonly texts = input.required<PasswordFieldsTexts>();
  /** The submit button waits (an invalid form, or a sending on its way). */
  readonly disabled = input(false);
  /** Why a filled field breaks its rule, shown under it. */
  readonly hints = input<PasswordHints>({});
  protected readonly maxChars = MAX_CHARS;
}
