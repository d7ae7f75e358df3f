import { useEffect } from 'react';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { BackPriority, systemBack } from '../common/system_back';
import './select_field.css';

defineSelect();
defineSelectOption();

// The toolkit draws a select's choices in an overlay of its own, appended to the page.
const OPEN_CHOICES = 'ion-action-sheet.select-action-sheet, ion-popover.select-popover';

/** System back closes a select's open choices before it reaches the screen. */
function closeOpenChoices(): boolean {
  const open = Array.from(
    document.querySelectorAll<HTMLIonActionSheetElement | HTMLIonPopoverElement>(OPEN_CHOICES),
  )
    .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
    .pop();
  if (!open) return false;
  void open.dismiss(undefined, 'cancel');
  return true;
}

/**
 * A drop-down of the toolkit over a list of texts: its choices rise as a bottom sheet, or, for a short list,
 * open as a menu under the field. It reports the index of the chosen text.
 */
export function SelectField({
  label,
  options,
  selectedIndex,
  onSelect,
  placeholder,
  choices = 'sheet',
  className = '',
}: {
  /** The field's accessible name. */
  label: string;
  options: readonly string[];
  /** -1: nothing chosen (the placeholder shows). */
  selectedIndex: number;
  onSelect: (index: number) => void;
  placeholder?: string;
  choices?: 'sheet' | 'menu';
  className?: string;
}) {
  useEffect(() => systemBack.add(BackPriority.overlay, closeOpenChoices), []);
  return (
    <ion-select
      className={`select-field select-field--${choices} ${className}`}
      aria-label={label}
      interface={choices === 'sheet' ? 'action-sheet' : 'popover'}
      interfaceOptions={choices === 'sheet' ? { header: label } : undefined}
      placeholder={placeholder}
      cancelText="Batal"
      value={selectedIndex >= 0 ? String(selectedIndex) : undefined}
      onionChange={(event) => {
        const index = Number(event.detail.value);
        if (Number.isInteger(index) && index >= 0 && index < options.length) onSelect(index);
      }}
    >
      {options.map((text, index) => (
        <ion-select-option key={index} value={String(index)}>
          {text}
        </ion-select-option>
      ))}
    </ion-select>
  );
}
