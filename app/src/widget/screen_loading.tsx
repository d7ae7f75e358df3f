import { Spinner } from './spinner';

/** What stands in for a screen or a tab page while its code loads. */
export function ScreenLoading() {
  return (
    <div className="app-loading">
      <Spinner />
    </div>
  );
}
