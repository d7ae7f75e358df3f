/*
 * Shows the welcome page with a pulsing gold grid behind its text, and leads on from it by a
 * button. One animation loop derives a glow value from the elapsed time, hands it to the
 * stylesheet as a custom property and paints the canvas with it. The loop keeps its state in local
 * variables of the effect rather than in React state, so a frame causes no new render. The button
 * picks the next screen from the session at the moment of the tap.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Session } from '../common/session';
import { navigator } from '../common/navigation';
import './onboarding_screen.css';

const GOLD = '255, 215, 0';

/** The animated gold grid over the onboarding page's gradient, drawn for one glow value (0.3 to 1). */
export class FuturisticBackgroundPainter {
  constructor(readonly glow: number) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    // The fills and strokes are translucent, so without clearing they would build up from frame to
    // frame.
    ctx.clearRect(0, 0, width, height);
    // The opacity follows the glow: 0.03 at a glow of 0.3, 0.1 at 1.
    ctx.strokeStyle = `rgba(${GOLD}, ${this.glow * 0.1})`;
    ctx.lineWidth = 1;
    ctx.beginPath();
    // Lines start at 0 and stop short of the edge: a width of 120 gives x = 0, 50 and 100. Both
    // loops add to one path, which a single stroke draws.
    for (let x = 0; x < width; x += 50) {
      ctx.moveTo(x, 0);
      ctx.lineTo(x, height);
    }
    for (let y = 0; y < height; y += 50) {
      ctx.moveTo(0, y);
      ctx.lineTo(width, y);
    }
    ctx.stroke();
    ctx.fillStyle = `rgba(${GOLD}, ${this.glow * 0.05})`;
    ctx.beginPath();
    ctx.arc(width * 0.2, height * 0.3, this.glow * 50, 0, Math.PI * 2);
    ctx.fill();
    // Starts a new path; otherwise the second fill would paint the first circle again as well.
    ctx.beginPath();
    ctx.arc(width * 0.8, height * 0.7, this.glow * 30, 0, Math.PI * 2);
    ctx.fill();
  }

  shouldRepaint(previous: FuturisticBackgroundPainter | null): boolean {
    return !previous || previous.glow !== this.glow;
  }
}

/** The glow after `elapsed` milliseconds: 0.3 up to 1.0 over 2 s, back down over 2 s, and again. */
export function glowAt(elapsed: number): number {
  // The phase runs from 0 up to 2 and wraps every 4000 ms. At 3000 ms it is 1.5, so rising is 0.5
  // and the glow 0.65, the same as at 1000 ms on the way up.
  const phase = (elapsed % 4000) / 2000;
  const rising = phase <= 1 ? phase : 2 - phase;
  return 0.3 + 0.7 * rising;
}

/** Leaves the welcome page: the customer shell for a signed-in user, sign-in for everybody else. */
export async function checkIsLogin(): Promise<void> {
  if (new Session().isLoggedIn) navigator.clearAndOpen('customerShell');
  else navigator.clearAndOpen('login');
}

function Gold({ children }: { children: ReactNode }) {
  return <strong className="onboarding-screen__gold">{children}</strong>;
}

/** The welcome page of Index Sorvik, reached by its route only. */
export function OnboardingScreen() {
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  // The glow runs for as long as the page is shown; the two entrances are CSS animations that play once.
  useEffect(() => {
    const node = canvas.current;
    const page = root.current;
    // Without a 2D context the loop still runs and sets the glow property; only the painting is
    // skipped.
    const ctx = node?.getContext('2d') ?? null;
    if (!node || !page) return;
    let frame = 0;
    let previous: FuturisticBackgroundPainter | null = null;
    // A ratio of 0 can't match a real one, since the reading below falls back to 1, so the first
    // frame always sizes the canvas.
    let size = { width: 0, height: 0, ratio: 0 };
    const started = performance.now();
    const draw = (now: number) => {
      const glow = glowAt(now - started);
      page.style.setProperty('--glow', glow.toFixed(3));
      const width = node.clientWidth;
      const height = node.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      const resized = width !== size.width || height !== size.height || ratio !== size.ratio;
      // Assigning a canvas's width or height wipes its picture and resets its context, so it is
      // done only on a change, and a repaint must follow even when the glow is the same.
      if (resized) {
        size = { width, height, ratio };
        // The bitmap is sized in device pixels: 360 CSS pixels at a ratio of 3 make 1080.
        node.width = Math.round(width * ratio);
        node.height = Math.round(height * ratio);
      }
      const painter = new FuturisticBackgroundPainter(glow);
      if (ctx && (resized || painter.shouldRepaint(previous))) {
        // Lets the painter work in CSS pixels. The transform is replaced, not multiplied, so
        // repeating it on each paint does not add up.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        painter.paint(ctx, width, height);
        previous = painter;
      }
      // Holds the id of the newest request, so the cleanup cancels the one still pending and the
      // loop ends with the page.
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className="onboarding-screen" ref={root}>
      <canvas className="onboarding-screen__canvas" ref={canvas} aria-hidden="true" />
      <div className="onboarding-screen__column">
        <div className="onboarding-screen__portraits">
          <img src="assets/portrait_1.png" alt="Potret pertama" className="onboarding-screen__portrait" />
          <img src="assets/portrait_2.png" alt="Potret kedua" className="onboarding-screen__portrait" />
        </div>
        <div className="onboarding-screen__text-slide">
          <div className="onboarding-screen__text-card">
            <h1 className="onboarding-screen__title">Selamat Datang di Index Sorvik</h1>
            <p>
              Index Sorvik adalah aplikasi yang dirancang untuk menilai dan memantau kekuatan pertahanan
              bangsa melalui indeks ketahanan nasional.
            </p>
            <p>
              Indeks dihitung dengan <Gold>rumus Indeks Ketahanan Nasional</Gold> dari lembaga ketahanan
              nasional, yang disesuaikan dengan data statistik resmi.
            </p>
            <p>
              Penilaian mencakup <Gold>delapan aspek strategis</Gold> yang dikenal sebagai{' '}
              <Gold>Asta Gatra</Gold>, yaitu{' '}
              <Gold>
                Gatra Geografi, Demografi, Sumber Kekayaan Alam, Ideologi, Politik, Ekonomi, Sosial Budaya,
                Pertahanan dan Keamanan.
              </Gold>
            </p>
            <p>
              Secara berkala, aplikasi ini memberikan gambaran menyeluruh tentang kondisi ketahanan nasional
              dari waktu ke waktu.
            </p>
            <p>
              Hasilnya dapat digunakan sebagai dasar pengambilan keputusan dan perencanaan strategis bagi para
              pemangku kepentingan.
            </p>
            <p>Selamat menggunakan aplikasi Index Sorvik.</p>
          </div>
        </div>
      </div>
      <footer className="onboarding-screen__footer">
        <button type="button" className="onboarding-screen__button" onClick={() => void checkIsLogin()}>
          Lihat Index Sorvik
        </button>
        <div className="onboarding-screen__bar" aria-hidden="true" />
      </footer>
    </div>
  );
}
