import { useId, useRef, useState, type KeyboardEvent } from 'react';
import './category_combobox.css';

/** A raw category map as the server sends it ("id", "name", ...). */
export type CategoryMap = Record<string, unknown>;

function nameOf(category: CategoryMap): string {
  return typeof category.name === 'string' ? category.name : '';
}

/** The names offered as suggestions: every category's name that is not blank, in the server's order. */
export function categoryOptions(categories: readonly CategoryMap[]): string[] {
  return categories.map(nameOf).filter((name) => name.trim() !== '');
}

/** The options whose lower-cased name contains the trimmed, lower-cased text; none for blank text. */
export function matchSuggestions(options: readonly string[], text: string): string[] {
  const query = text.trim().toLowerCase();
  if (query === '') return [];
  return options.filter((name) => name.toLowerCase().includes(query));
}

/** The first category whose lower-cased name equals `name` lower-cased, or null. */
export function categoryNamed(categories: readonly CategoryMap[], name: string): CategoryMap | null {
  const wanted = name.toLowerCase();
  return categories.find((category) => nameOf(category).toLowerCase() === wanted) ?? null;
}

/**
 * The category that typed text stands for: compared trimmed and without regard to letter case. Blank text
 * stands for none (not for a category that came without a name).
 */
export function categoryForTypedText(categories: readonly CategoryMap[], text: string): CategoryMap | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : categoryNamed(categories, trimmed);
}

export interface CategoryComboboxProps {
  /** Id of the input, for a `<label htmlFor>`. */
  inputId?: string;
  value: string;
  options: readonly string[];
  placeholder?: string;
  /** Every edit of the text. */
  onTextChange: (text: string) => void;
  /** A suggestion was chosen; its name is already the field's text. */
  onChoose: (name: string) => void;
  /** A red outline, until the screen clears it. */
  invalid?: boolean;
  /** The id of the text that tells why the field was refused. */
  describedBy?: string;
}

/**
 * A text field with a list of suggestions under it (the WAI-ARIA combobox pattern with list
 * autocompletion): typing filters, ArrowDown/ArrowUp move through the suggestions, Enter chooses,
 * Escape closes. The text stays free: anything may be typed, not only a suggestion.
 */
export function CategoryCombobox({
  inputId,
  value,
  options,
  placeholder,
  onTextChange,
  onChoose,
  invalid = false,
  describedBy,
}: CategoryComboboxProps) {
  const ownId = useId();
  const id = inputId ?? `${ownId}-input`;
  const listId = `${ownId}-list`;
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const inputRef = useRef<HTMLInputElement>(null);

  const suggestions = matchSuggestions(options, value);
  const expanded = open && suggestions.length > 0;
  const activeIndex = expanded && active < suggestions.length ? active : -1;

  const choose = (name: string) => {
    onTextChange(name);
    onChoose(name);
    setOpen(false);
    setActive(-1);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        if (!expanded) {
          setOpen(true);
          setActive(suggestions.length > 0 ? 0 : -1);
        } else {
          setActive((activeIndex + 1) % suggestions.length);
        }
        break;
      case 'ArrowUp':
        event.preventDefault();
        if (!expanded) {
          setOpen(true);
          setActive(suggestions.length - 1);
        } else {
          setActive(activeIndex <= 0 ? suggestions.length - 1 : activeIndex - 1);
        }
        break;
      case 'Enter':
        if (activeIndex >= 0) {
          event.preventDefault();
          choose(suggestions[activeIndex]);
        }
        break;
      case 'Escape':
        if (expanded) {
          event.preventDefault();
          setOpen(false);
          setActive(-1);
        }
        break;
    }
  };

  return (
    <div className="category-combobox">
      <input
        ref={inputRef}
        id={id}
        className={`category-combobox__input${invalid ? ' category-combobox__input--invalid' : ''}`}
        type="text"
        role="combobox"
        aria-invalid={invalid || undefined}
        aria-describedby={describedBy}
        autoComplete="off"
        aria-autocomplete="list"
        aria-expanded={expanded}
        aria-controls={listId}
        aria-activedescendant={activeIndex >= 0 ? `${listId}-${activeIndex}` : undefined}
        placeholder={placeholder}
        value={value}
        onChange={(event) => {
          onTextChange(event.target.value);
          setOpen(true);
          setActive(-1);
        }}
        onFocus={() => setOpen(true)}
        onBlur={() => {
          setOpen(false);
          setActive(-1);
        }}
        onKeyDown={onKeyDown}
      />
      <ul id={listId} role="listbox" className="category-combobox__panel" hidden={!expanded}>
        {expanded &&
          suggestions.map((name, index) => (
            <li
              key={`${index}-${name}`}
              id={`${listId}-${index}`}
              role="option"
              aria-selected={index === activeIndex}
              className={`category-combobox__option${index === activeIndex ? ' category-combobox__option--active' : ''}`}
              // Keeps the focus in the field, so that its blur does not close the list before the click.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                choose(name);
                inputRef.current?.focus();
              }}
            >
              {name}
            </li>
          ))}
      </ul>
    </div>
  );
}
