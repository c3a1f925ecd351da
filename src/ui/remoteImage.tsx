import { IonIcon, IonSpinner } from '@ionic/react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { throughRelay } from '../platform/http/relay';
import { iconError } from './icons';

/**
 * A remote picture with a view while it loads and another when it fails. The browser's HTTP
 * cache keeps what was loaded; a changed address starts over.
 */
export function RemoteImage({
  src,
  alt,
  width,
  height,
  className,
  style,
  placeholder,
  error,
  fit = 'cover',
}: {
  src: string;
  alt: string;
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
  placeholder?: ReactNode;
  error?: ReactNode;
  fit?: CSSProperties['objectFit'];
}) {
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  const status = state.src === src ? state.status : 'loading';
  const box: CSSProperties = { width, height, position: 'relative', display: 'inline-block', ...style };
  return (
    <span className={className} style={box} data-image-status={status}>
      {status !== 'failed' && src !== '' && (
        <img
          src={throughRelay(src)}
          alt={alt}
          loading="lazy"
          decoding="async"
          style={{
            width: '100%',
            height: '100%',
            objectFit: fit,
            visibility: status === 'loaded' ? 'visible' : 'hidden',
          }}
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
        />
      )}
      {status === 'loading' && src !== '' && (
        <span className="remote-image-overlay">
          {placeholder ?? <IonSpinner aria-label="Carregando" name="crescent" />}
        </span>
      )}
      {(status === 'failed' || src === '') && (
        <span className="remote-image-overlay">{error ?? <IonIcon icon={iconError} aria-hidden="true" />}</span>
      )}
    </span>
  );
}
