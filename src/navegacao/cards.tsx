import type { CSSProperties } from 'react';
import { MaskIcon } from '../ui/maskIcon';
import { RemoteImage } from '../ui/remoteImage';
import { iconBaixando, iconErroImagem, iconEstrela } from './browseIcons';
import { nomeCard, nomeDestaque, notaDestaque } from './nomes';

const BAIXANDO = <MaskIcon icon={iconBaixando} className="poster-icone" label="Carregando imagem" />;
const ERRO = <MaskIcon icon={iconErroImagem} className="poster-icone" label="Imagem indisponível" />;

/** A title's picture: a white downloading icon while it loads, a white error icon when it fails. */
export function Poster({
  src,
  alt,
  width,
  height,
  radius,
  fit,
}: {
  src: string;
  alt: string;
  width: number | string;
  height: number;
  radius: number;
  fit: CSSProperties['objectFit'];
}) {
  return (
    <RemoteImage
      src={src}
      alt={alt}
      width={width}
      height={height}
      fit={fit}
      className="poster"
      style={{ borderRadius: radius, overflow: 'hidden' }}
      placeholder={BAIXANDO}
      error={ERRO}
    />
  );
}

/** A title card of a home row: poster 100 × `alturaImagem`, the name cut at 15 characters. */
export function CardTitulo({
  nome,
  imagem,
  alturaImagem,
  fit = 'cover',
  onTap,
}: {
  nome: string;
  imagem: string;
  alturaImagem: number;
  fit?: CSSProperties['objectFit'];
  onTap: () => void;
}) {
  return (
    <button type="button" className="card-titulo" onClick={onTap} data-testid="card-titulo" title={nome}>
      <Poster src={imagem} alt={nome} width={100} height={alturaImagem} radius={15} fit={fit} />
      <span className="card-nome">{nomeCard(nome)}</span>
    </button>
  );
}

/** A card of "Continuar assistindo": the poster stretched, with the progress bar when the kind has one. */
export function CardContinuar({
  nome,
  imagem,
  progresso,
  onTap,
}: {
  nome: string;
  imagem: string;
  progresso: number | undefined;
  onTap: () => void;
}) {
  return (
    <button type="button" className="card-titulo" onClick={onTap} data-testid="card-continuar" title={nome}>
      <span className="card-continuar-poster">
        <Poster src={imagem} alt={nome} width={100} height={110} radius={15} fit="fill" />
        {progresso !== undefined && (
          <span
            className="card-progresso"
            role="progressbar"
            aria-label="Progresso"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progresso * 100)}
          >
            <span className="card-progresso-fill" style={{ width: `${progresso * 100}%` }} />
          </span>
        )}
      </span>
      <span className="card-nome">{nomeCard(nome)}</span>
    </button>
  );
}

/** A carousel card: the picture under a black gradient, the name cut at 20 and the rating. */
export function CardDestaque({
  nome,
  imagem,
  rating,
  onTap,
}: {
  nome: string;
  imagem: string;
  rating: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className="card-destaque" onClick={onTap} data-testid="card-destaque" title={nome}>
      <RemoteImage
        src={imagem}
        alt={nome}
        width="100%"
        height="100%"
        fit="cover"
        className="card-destaque-imagem"
        placeholder={<span />}
        error={<span />}
      />
      <span className="card-destaque-sombra" />
      <span className="card-destaque-texto">
        <span className="card-destaque-nome">{nomeDestaque(nome)}</span>
        <span className="card-destaque-nota">
          <MaskIcon icon={iconEstrela} className="card-destaque-estrela" />
          <span>{notaDestaque(rating)}</span>
        </span>
      </span>
    </button>
  );
}

/** A card of the full lists: 100 × 150, the picture stretched over the upper three quarters, the whole name. */
/** `inicial`: the card the remote's focus starts on when the list opens. */
export function CardLista({
  nome,
  imagem,
  onTap,
  inicial = false,
}: {
  nome: string;
  imagem: string;
  onTap: () => void;
  inicial?: boolean;
}) {
  return (
    <button
      type="button"
      className="card-lista"
      onClick={onTap}
      data-testid="card-lista"
      title={nome}
      data-remote-autofocus={inicial || undefined}
    >
      <Poster src={imagem} alt={nome} width="100%" height={112} radius={15} fit="fill" />
      <span className="card-lista-nome">{nome}</span>
    </button>
  );
}
