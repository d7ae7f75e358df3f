import { useRef, useState } from 'react';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { useFirstFrame } from '../../common/use_first_frame';
import { LoadError } from '../../widget/load_error';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import {
  WrittenPageRepository,
  type Block,
  type WrittenPage,
  type WrittenPageName,
} from './written_page_repository';
import './written_page_screen.css';

defineSpinner();

/** The bar's title while the page loads, and when it cannot. */
const TITLES: Record<WrittenPageName, string> = {
  privasi: 'Kebijakan Privasi',
  ketentuan: 'Syarat & Ketentuan',
};

type Shown = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; page: WrittenPage };

function PageBlock({ block }: { block: Block }) {
  if (block.type === 'paragraph') return <p className="written-page__paragraph">{block.text}</p>;
  return (
    <ul className="written-page__list">
      {block.items.map((item, i) => (
        <li key={i}>
          {item.term && <strong>{item.term}: </strong>}
          {item.text}
        </li>
      ))}
    </ul>
  );
}

function PageText({ page }: { page: WrittenPage }) {
  return (
    <article className="written-page__text">
      <p className="written-page__updated">{page.updated_text}</p>
      {page.intro.map((block, i) => (
        <PageBlock key={i} block={block} />
      ))}
      {page.sections.map((section) => (
        <section key={section.id} aria-labelledby={`written-page-${section.id}`}>
          <h2 id={`written-page-${section.id}`} className="written-page__heading">
            {section.heading}
          </h2>
          {section.blocks.map((block, i) => (
            <PageBlock key={i} block={block} />
          ))}
        </section>
      ))}
    </article>
  );
}

/** The privacy policy or the terms, as the server keeps their text; a failed load says so with a retry. */
export function WrittenPageScreen({ page }: { page: WrittenPageName }) {
  const [repository] = useState(() => new WrittenPageRepository());
  const [shown, setShown] = useState<Shown>({ state: 'loading' });
  // Only the latest load may show its outcome.
  const loads = useRef(0);

  const load = async () => {
    const mine = ++loads.current;
    setShown({ state: 'loading' });
    const outcome = await repository.getPage(page);
    if (mine !== loads.current) return;
    setShown(outcome.value ? { state: 'loaded', page: outcome.value } : { state: 'failed' });
  };
  useFirstFrame(() => void load());

  return (
    <div className="written-page">
      <ScreenAppBar title={shown.state === 'loaded' ? shown.page.title : TITLES[page]} />
      <div className="written-page__body">
        {shown.state === 'loading' && (
          <div className="written-page__center">
            <ion-spinner name="crescent" color="primary" aria-label="Memuat" />
          </div>
        )}
        {shown.state === 'failed' && (
          <div className="written-page__center">
            <LoadError onRetry={() => void load()} />
          </div>
        )}
        {shown.state === 'loaded' && <PageText page={shown.page} />}
      </div>
    </div>
  );
}
