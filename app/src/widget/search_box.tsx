import { useState } from 'react';
import './search_box.css';

/** The search box of the list tabs: text can be typed; the list does not change. */
export function SearchBox({ hint }: { hint: string }) {
  const [text, setText] = useState('');
  return (
    <label className="search-box">
      <img src="assets/icon/ic_search.svg" alt="" className="search-box__icon" />
      <input
        className="search-box__input"
        type="search"
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => setText(event.target.value)}
      />
    </label>
  );
}
