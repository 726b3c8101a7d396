import { IonIcon, IonInput, IonModal } from '@ionic/react';
import { calendarOutline, caretDown } from 'ionicons/icons';
import { useState, type KeyboardEvent } from 'react';
import { platform } from '../../platform';
import { IonDatetime } from '../../shared/components/later-ionic/datetime';
import { datePickerBounds, formatFormDate, pickedDate, pickerValue } from './receipt-form';
import './date-field.css';

/**
 * A receipt's day: the field shows it as 5/3/2025 and opens the date picker, which offers the
 * days from the oldest a receipt is read as (twenty years back) to today. A day outside that
 * range, stored before, is shown and kept until the user picks another.
 */
export function DateField(props: {
  value: Date | undefined;
  onChange: (date: Date) => void;
  /** A floating label inside the field; without it the field is named by `ariaLabel`. */
  label?: string;
  ariaLabel?: string;
  placeholder?: string;
  helperText?: string;
  disabled?: boolean;
  className?: string;
}) {
  const { value, onChange, label, ariaLabel, placeholder, helperText, disabled, className } = props;
  const [picker, setPicker] = useState<{ min: string; max: string; day: string }>();

  const open = () => {
    if (disabled) return;
    const now = platform().clock.now();
    setPicker({ ...datePickerBounds(now), day: pickerValue(value ?? now) });
  };
  const openOnKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };

  return (
    <>
      <IonInput
        className={`tw-field tw-date-field${className ? ` ${className}` : ''}`}
        fill="outline"
        label={label}
        labelPlacement={label ? 'floating' : undefined}
        aria-label={label ? undefined : ariaLabel}
        placeholder={placeholder}
        helperText={helperText}
        readonly
        disabled={disabled}
        value={value ? formatFormDate(value) : ''}
        onClick={open}
        onKeyDown={openOnKey}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        <IonIcon slot="end" icon={caretDown} aria-hidden="true" />
      </IonInput>
      <IonModal
        className="tw-date-modal"
        aria-label="Choose date"
        isOpen={picker !== undefined}
        onDidDismiss={() => {
          setPicker(undefined);
        }}
      >
        {picker ? (
          <IonDatetime
            presentation="date"
            min={picker.min}
            max={picker.max}
            value={picker.day}
            showDefaultButtons
            onIonChange={(e) => {
              const chosen = e.detail.value;
              const date = typeof chosen === 'string' ? pickedDate(chosen) : undefined;
              if (date) onChange(date);
              setPicker(undefined);
            }}
            onIonCancel={() => {
              setPicker(undefined);
            }}
          />
        ) : null}
      </IonModal>
    </>
  );
}
