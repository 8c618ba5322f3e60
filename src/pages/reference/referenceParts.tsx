import { IonIcon } from '@ionic/react';
import { callOutline, chatbubbleEllipsesOutline } from 'ionicons/icons';
import { phoneAddress } from '../../helpers/phoneAddress';
import { platform } from '../../platform';

// What the references pages share.

/** Shown where a list of the user's policies is needed and none has been fetched. */
export const NO_POLICIES_TEXT =
  'قبل از انجام هر کاری باید در قسمت بیمه نامه ها، روی آنها کلیک کنید و استعلام بگیرید.';

/** Calls and texts the referred person; what the system does with the address is not followed. */
export function launchPhone(scheme: 'tel' | 'sms', mob: string): void {
  platform.launcher.open(phoneAddress(scheme, mob)).catch(() => false);
}

/** The call and SMS buttons of a referred person's mobile. */
export function PhoneButtons({ mob }: { mob: string }) {
  return (
    <span className="phone-buttons">
      <button type="button" aria-label="تماس" onClick={() => launchPhone('tel', mob)}>
        <IonIcon icon={callOutline} aria-hidden="true" />
      </button>
      <button type="button" aria-label="پیامک" onClick={() => launchPhone('sms', mob)}>
        <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
      </button>
    </span>
  );
}
