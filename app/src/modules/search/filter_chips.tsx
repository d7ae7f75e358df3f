import { useId, useState } from 'react';
import { showCustomDialog, type CustomDialogProps } from '../../widget/dialogs';
import { priceRangeText } from '../../model/job_search';
import type { NamedCategory } from '../../model/review';
import './filter_chips.css';

export interface ChipOption<T> {
  value: T;
  label: string;
  /** What the chip shows once it is chosen, when shorter than the choice's label. */
  short?: string;
}

/**
 * A filter as a chip over the phone's own chooser (a native select): it names the filter until one is chosen,
 * then shows the choice, marked. The first choice, `anyLabel`, takes the filter off.
 */
export function ChipSelect<T extends string | number>({
  label,
  anyLabel,
  options,
  value,
  onChange,
  tone,
  keepLabel = false,
}: {
  label: string;
  anyLabel: string;
  options: readonly ChipOption<T>[];
  value: T | null;
  onChange: (value: T | null) => void;
  tone: 'customer' | 'worker';
  /** For a chip that is never off (the order): always marked as its choice, never as the filter's name. */
  keepLabel?: boolean;
}) {
  const chosen = options.find((o) => o.value === value) ?? null;
  const set = chosen !== null && !keepLabel;
  return (
    <label className={`filter-chip filter-chip--${tone}${set ? ' filter-chip--set' : ''}`}>
      <span className="filter-chip__text" aria-hidden="true">
        {chosen ? (chosen.short ?? chosen.label) : label}
      </span>
      <span className="filter-chip__caret" aria-hidden="true" />
      <select
        className="filter-chip__select"
        aria-label={label}
        value={chosen ? String(chosen.value) : ''}
        onChange={(event) => {
          const picked = options.find((o) => String(o.value) === event.target.value);
          onChange(picked ? picked.value : null);
        }}
      >
        {!keepLabel && <option value="">{anyLabel}</option>}
        {options.map((o) => (
          <option key={String(o.value)} value={String(o.value)}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The category filter: every service category, or all. */
export function CategoryChip({
  categories,
  value,
  onChange,
  tone,
}: {
  categories: readonly NamedCategory[];
  value: number | null;
  onChange: (categoryId: number | null) => void;
  tone: 'customer' | 'worker';
}) {
  return (
    <ChipSelect
      label="Kategori"
      anyLabel="Semua kategori"
      options={categories.map((c) => ({ value: c.id, label: c.name }))}
      value={value}
      onChange={onChange}
      tone={tone}
    />
  );
}

/** The order of the results: one of `orders`, always one. */
export function OrderChip<T extends string>({
  orders,
  value,
  onChange,
  tone,
}: {
  orders: readonly { order: T; label: string }[];
  value: T;
  onChange: (order: T) => void;
  tone: 'customer' | 'worker';
}) {
  return (
    <ChipSelect<T>
      label="Urutkan"
      anyLabel=""
      keepLabel
      options={orders.map((o) => ({ value: o.order, label: o.label }))}
      value={value}
      onChange={(order) => onChange(order ?? orders[0].order)}
      tone={tone}
    />
  );
}

/** The price filter's chip: the range when one is set; a tap asks for it. */
export function PriceChip({
  min,
  max,
  onChange,
  tone,
}: {
  min: number | null;
  max: number | null;
  onChange: (range: { min: number | null; max: number | null }) => void;
  tone: 'customer' | 'worker';
}) {
  const range = priceRangeText(min, max);
  return (
    <button
      type="button"
      className={`filter-chip filter-chip--${tone}${range ? ' filter-chip--set' : ''}`}
      aria-label={range ? `Harga: ${range}` : 'Harga'}
      onClick={async () => {
        const chosen = await askPriceRange(min, max);
        if (chosen) onChange(chosen);
      }}
    >
      <span className="filter-chip__text">{range ?? 'Harga'}</span>
      <span className="filter-chip__caret" aria-hidden="true" />
    </button>
  );
}

/** The most digits an amount has on the server. */
const MAX_DIGITS = 12;

/** An amount as typed ("50000", "50.000", "Rp 50.000"): a whole number of rupiah, none when blank. */
export function readAmount(typed: string): { value: number | null } | { error: string } {
  const text = typed.trim().replace(/^rp\.?\s*/i, '');
  if (text === '') return { value: null };
  if (!/^\d+$/.test(text) && !/^\d{1,3}([.,]\d{3})+$/.test(text))
    return { error: 'Harga harus berupa angka' };
  const digits = text.replace(/[.,]/g, '').replace(/^0+(?=\d)/, '');
  if (digits.length > MAX_DIGITS) return { error: `Harga paling banyak ${MAX_DIGITS} digit` };
  return { value: Number(digits) };
}

/**
 * Asks for a price range: two amounts, either may stay blank. A range the wrong way round, or what is no
 * amount, keeps the dialog open with what was typed and says why. Resolves with the range, none when the
 * user backed out.
 */
export async function askPriceRange(
  min: number | null,
  max: number | null,
): Promise<{ min: number | null; max: number | null } | undefined> {
  let chosen: { min: number | null; max: number | null } | undefined;
  function PriceDialog({ close }: CustomDialogProps) {
    const ids = useId();
    const [low, setLow] = useState(min === null ? '' : String(min));
    const [high, setHigh] = useState(max === null ? '' : String(max));
    const [error, setError] = useState<string | null>(null);
    const apply = () => {
      const a = readAmount(low);
      const b = readAmount(high);
      if ('error' in a) return setError(`Harga minimum: ${a.error}`);
      if ('error' in b) return setError(`Harga maksimum: ${b.error}`);
      if (a.value !== null && b.value !== null && a.value > b.value) {
        return setError('Harga minimum tidak boleh lebih besar dari harga maksimum');
      }
      chosen = { min: a.value, max: b.value };
      close('apply');
    };
    const field = (id: string, text: string, value: string, set: (v: string) => void) => (
      <div className="price-dialog__field">
        <label className="price-dialog__label" htmlFor={`${ids}-${id}`}>
          {text}
        </label>
        <input
          id={`${ids}-${id}`}
          className={`price-dialog__input${error ? ' price-dialog__input--error' : ''}`}
          inputMode="numeric"
          placeholder="Rp"
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${ids}-error` : undefined}
          onChange={(event) => {
            set(event.target.value);
            setError(null);
          }}
        />
      </div>
    );
    return (
      <div className="dialog-box price-dialog">
        <h2 className="dialog-title price-dialog__title">Rentang Harga</h2>
        {field('min', 'Harga minimum', low, setLow)}
        {field('max', 'Harga maksimum', high, setHigh)}
        {error && (
          <p className="price-dialog__error" id={`${ids}-error`} role="alert">
            {error}
          </p>
        )}
        <div className="dialog-actions">
          <button
            type="button"
            className="dialog-button price-dialog__clear"
            onClick={() => {
              chosen = { min: null, max: null };
              close('clear');
            }}
          >
            Hapus
          </button>
          <button type="button" className="dialog-button price-dialog__cancel" onClick={() => close()}>
            Batal
          </button>
          <button type="button" className="dialog-button" onClick={apply}>
            Terapkan
          </button>
        </div>
      </div>
    );
  }
  await showCustomDialog({ label: 'Rentang Harga', content: PriceDialog, backdropDismiss: true });
  return chosen;
}
