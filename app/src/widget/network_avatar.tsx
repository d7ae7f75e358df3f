import { useState } from 'react';
import { TintedIcon } from './tinted_icon';
import './network_avatar.css';

const PROFILE_ICON = 'assets/icon/ic_profile.svg';

/**
 * A round picture from the web: a thin ring while it loads, the tinted profile icon when it fails or when
 * there is no address (then nothing is requested).
 */
export function NetworkAvatar({
  src,
  size,
  alt,
  className = '',
  iconColor = 'var(--brand-blue)',
  iconFull = false,
}: {
  src: string;
  size: number;
  alt: string;
  className?: string;
  iconColor?: string;
  /** The fallback icon fills the whole circle (it is smaller by default). */
  iconFull?: boolean;
}) {
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({
    src,
    phase: 'loading',
  });
  // A new address starts a new load.
  const phase = state.src === src ? state.phase : 'loading';
  const dimension = `calc(var(--dp) * ${size})`;
  return (
    <div className={`network-avatar ${className}`} style={{ width: dimension, height: dimension }}>
      {src === '' || phase === 'failed' ? (
        <TintedIcon
          src={PROFILE_ICON}
          color={iconColor}
          className={`network-avatar__icon${iconFull ? ' network-avatar__icon--full' : ''}`}
          label={alt}
        />
      ) : (
        <>
          <img
            src={src}
            alt={alt}
            loading="lazy"
            className={`network-avatar__img${phase === 'loaded' ? '' : ' network-avatar__img--pending'}`}
            onLoad={() => setState({ src, phase: 'loaded' })}
            onError={() => setState({ src, phase: 'failed' })}
          />
          {phase === 'loading' && (
            <span className="network-avatar__ring" role="progressbar" aria-label="Memuat gambar" />
          )}
        </>
      )}
    </div>
  );
}
