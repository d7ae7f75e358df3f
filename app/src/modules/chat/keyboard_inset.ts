import { useEffect, useState } from 'react';

/**
 * How much of the page the on-screen keyboard covers, in CSS pixels: 0 where the keyboard shrinks the page
 * itself (the Android shell resizes its WebView), the covered part where it only shrinks the visual viewport (a
 * phone's browser, iOS), so that a screen can keep its input above the keyboard either way.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}
