import './search_box.css';

/** The search box above a list: the screen holds the text, and the list filters by it as it is typed. */
export function SearchBox({
  hint,
  value,
  onChange,
  tone = 'customer',
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  tone?: 'customer' | 'worker';
}) {
  return (
    <label className={`search-box search-box--${tone}`}>
      <img src="assets/icon/ic_search.svg" alt="" className="search-box__icon" />
      <input
        className="search-box__input"
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
