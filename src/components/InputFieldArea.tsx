import { IonIcon, IonInput } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useState } from 'react';
import './InputFieldArea.css';

/**
 * A one-line field with the label "کد ملی", an edit icon at its start and the numeric keyboard. The
 * page owns the check and the on-save callback; the field shows the check's error once the page has
 * asked for validation (`error`).
 */
export function InputFieldArea(props: {
  error?: string;
  onChange: (value: string) => void;
  onEnter?: () => void;
}) {
  const [value, setValue] = useState('');
  return (
    <IonInput
      className={`input-field-area${props.error ? ' ion-invalid ion-touched' : ''}`}
      label="کد ملی"
      labelPlacement="floating"
      fill="outline"
      value={value}
      inputmode="numeric"
      enterkeyhint="next"
      errorText={props.error}
      onIonInput={(event) => {
        const next = String(event.detail.value ?? '');
        setValue(next);
        props.onChange(next);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') props.onEnter?.();
      }}
    >
      <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
    </IonInput>
  );
}
