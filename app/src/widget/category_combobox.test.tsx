import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import {
  CategoryCombobox,
  categoryForTypedText,
  categoryNamed,
  categoryOptions,
  matchSuggestions,
  type CategoryMap,
} from './category_combobox';

const categories: CategoryMap[] = [
  { id: 1, name: 'Cat Tembok' },
  { id: 2, name: '   ' },
  { id: 3 },
  { id: 4, name: 'Servis AC' },
  { id: 5, name: 'Tukang Cat' },
  { id: 6, name: 'servis ac' },
  { id: 7, name: 42 },
];

describe('category suggestions', () => {
  it('offers the non-blank names in server order', () => {
    expect(categoryOptions(categories)).toEqual(['Cat Tembok', 'Servis AC', 'Tukang Cat', 'servis ac']);
  });

  it.each([
    ['cat', ['Cat Tembok', 'Tukang Cat']],
    ['  CAT  ', ['Cat Tembok', 'Tukang Cat']],
    ['is a', ['Servis AC', 'servis ac']],
    ['ac', ['Servis AC', 'servis ac']],
    ['   ', []],
    ['', []],
    ['listrik', []],
  ])('%j suggests %j', (text, expected) => {
    expect(matchSuggestions(categoryOptions(categories), text)).toEqual(expected);
  });
});

describe('selected category', () => {
  it.each([
    // typed text → the id of the category it selects (null: none, a new category)
    ['  servis ac ', 4],
    ['SERVIS AC', 4],
    ['Tukang Cat', 5],
    ['Tukang', null],
    ['Tukang Cat x', null],
    ['   ', null],
    ['42', null],
  ])('typing %j selects %j', (text, id) => {
    expect(categoryForTypedText(categories, text)?.id ?? null).toBe(id);
  });

  it('choosing a name selects the first category with that name in any letter case', () => {
    expect(categoryNamed(categories, 'servis ac')?.id).toBe(4);
  });
});

function Harness({ onChoose }: { onChoose: (name: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <label htmlFor="kategori">Kategori Jasa</label>
      <CategoryCombobox
        inputId="kategori"
        value={text}
        options={categoryOptions(categories)}
        placeholder="Ketik kategori jasa"
        onTextChange={setText}
        onChoose={onChoose}
      />
    </>
  );
}

describe('CategoryCombobox', () => {
  it('is driven from the keyboard: arrows move, Enter chooses, Escape closes', () => {
    const chosen: string[] = [];
    render(<Harness onChoose={(name) => chosen.push(name)} />);
    const input = screen.getByRole('combobox', { name: 'Kategori Jasa' });
    expect(input).toHaveAttribute('aria-expanded', 'false');

    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'cat' } });
    expect(input).toHaveAttribute('aria-expanded', 'true');
    const list = screen.getByRole('listbox');
    expect(input).toHaveAttribute('aria-controls', list.id);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Cat Tembok', 'Tukang Cat']);

    fireEvent.keyDown(input, { key: 'Escape' });
    expect(input).toHaveAttribute('aria-expanded', 'false');

    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    const active = screen.getByRole('option', { selected: true });
    expect(active).toHaveTextContent('Tukang Cat');
    expect(input).toHaveAttribute('aria-activedescendant', active.id);
    fireEvent.keyDown(input, { key: 'ArrowDown' }); // wraps to the first
    fireEvent.keyDown(input, { key: 'ArrowUp' }); // and back to the last
    fireEvent.keyDown(input, { key: 'Enter' });

    expect(chosen).toEqual(['Tukang Cat']);
    expect(input).toHaveValue('Tukang Cat');
    expect(input).toHaveAttribute('aria-expanded', 'false');
  });

  it('chooses with a click and keeps free text when nothing is chosen', () => {
    const chosen: string[] = [];
    render(<Harness onChoose={(name) => chosen.push(name)} />);
    const input = screen.getByRole('combobox', { name: 'Kategori Jasa' });
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'servis' } });
    fireEvent.click(screen.getAllByRole('option')[1]);
    expect(chosen).toEqual(['servis ac']);
    expect(input).toHaveValue('servis ac');

    fireEvent.change(input, { target: { value: 'Listrik' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(chosen).toEqual(['servis ac']);
    expect(input).toHaveValue('Listrik');
    expect(input).toHaveAttribute('aria-expanded', 'false');
  });
});
