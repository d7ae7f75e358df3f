import './home_screens.css';

/** Three or one white bells over the top right corner; they have no action. */
export function Bells({ count }: { count: number }) {
  return (
    <div className="home-screen__bells" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <img key={i} src="assets/icon/ic_notif_white.svg" alt="" className="home-screen__bell" />
      ))}
    </div>
  );
}
