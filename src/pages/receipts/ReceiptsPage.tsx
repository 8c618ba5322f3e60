import { IonIcon } from '@ionic/react';
import { chevronDownOutline, personCircleOutline, refreshOutline } from 'ionicons/icons';
import { AppData } from '../../appData';
import { pageRoute, usePageState } from '../../framework';
import { ProfilePage } from '../home/ProfilePage';
import { ReceiptListState, ReceiptsView } from './receiptList';

/** The receipts tab: syncs when a sign-up, a payment or a policy change asked for it, else reads the stored list. */
export class ReceiptsPageState extends ReceiptListState {
  override initState(): void {
    if (AppData.receiptsDirty) {
      AppData.receiptsDirty = false;
      void this.getReceipts();
    } else {
      void this._getDataReceipts(this.searchText, 1);
    }
  }

  protected pageAfterSync(): number {
    return 1;
  }

  async openProfile(): Promise<void> {
    await this.context.navigator.push(pageRoute(ProfilePage, {}, 'ProfilePage'));
    this.setState();
  }
}

export function ReceiptsPage() {
  const state = usePageState(() => new ReceiptsPageState(undefined));
  return (
    <ReceiptsView
      id="receipts-page"
      state={state}
      title={
        <button type="button" className="profile-title" onClick={() => void state.openProfile()}>
          <IonIcon icon={personCircleOutline} className="profile-icon" aria-hidden="true" />
          <span>پروفایل</span>
          <IonIcon icon={chevronDownOutline} className="profile-arrow" aria-hidden="true" />
        </button>
      }
      actions={
        <button
          type="button"
          className="bar-icon"
          aria-label="بروزرسانی"
          onClick={() => void state.syncAll()}
        >
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        </button>
      }
    />
  );
}
