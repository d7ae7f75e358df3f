import { useState } from 'react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { showCustomDialog, type CustomDialogProps } from './dialogs';
import './date_picker_dialog.css';

// Defined here, so the date picker's code comes only with the screens that ask for a date.
defineDatetime();

/** The calendar day of a value the toolkit's date picker reports ("2025-03-07T10:15:00" or "2025-03-07"). */
export function pickedDateText(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const day = /^(\d{4}-\d{2}-\d{2})(?:$|T)/.exec(text);
  return day ? day[1] : null;
}

export interface DatePickerOptions {
  title: string;
  /** The first and last choosable days and the day it starts at, each "yyyy-MM-dd". */
  min: string;
  max: string;
  start: string;
}

/**
 * The toolkit's calendar in a dialog, in brand blue: resolves with the chosen day ("yyyy-MM-dd"), or null
 * when the user backed out (the cancel button, a tap outside, system back).
 */
export async function showDatePicker(options: DatePickerOptions): Promise<string | null> {
  function DatePicker({ close }: CustomDialogProps) {
    const [day, setDay] = useState(options.start);
    return (
      <div className="date-picker-dialog">
        <ion-datetime
          className="date-picker-dialog__calendar"
          presentation="date"
          color="primary"
          locale="id-ID"
          firstDayOfWeek={1}
          min={options.min}
          max={options.max}
          value={day}
          onionChange={(event) => setDay(pickedDateText(event.detail.value) ?? day)}
        >
          <span slot="title">{options.title}</span>
        </ion-datetime>
        <div className="dialog-actions date-picker-dialog__actions">
          <button type="button" className="dialog-button" onClick={() => close()}>
            Batal
          </button>
          <button type="button" className="dialog-button" onClick={() => close(day)}>
            Pilih
          </button>
        </div>
      </div>
    );
  }
  const chosen = await showCustomDialog({ label: options.title, content: DatePicker, backdropDismiss: true });
  return chosen ?? null;
}
