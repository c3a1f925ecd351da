/*
 * Plays one past programme: after mounting, an effect reads the current account, builds the
 * timeshift addresses and starts the player slot on the first, with the rest as alternatives. The
 * title and hours come from the prop alone, so they show before the account has been read. Leaving
 * the screen releases the slot.
 */
import { useEffect } from 'react';
import { BarraDetalhe } from '../detalhe/barraDetalhe';
import { getPreferences } from '../platform/preferences';
import { PlayerArea } from '../player/playerArea';
import { networkSource } from '../player/source';
import { usePlayer } from '../player/usePlayer';
import type { Reprise } from '../rotas';
import { NoteDatabase } from '../store/db';
import { useNavigator } from '../ui/navigator';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';
import { redactError } from '../utils/redact';
import { enderecosDoArquivo } from './arquivo';
import { hora } from './grade';
import './guia.css';

/**
 * A past programme from the channel's archive, in the movie-style player (progress bar, seeking
 * within the programme). Nothing is saved: catch-up has no resume position.
 */
export function ArquivoLiveWidget({ reprise }: { reprise: Reprise }) {
  const navigator = useNavigator();
  const player = usePlayer();
  const { slot } = player;

  useEffect(() => {
    // Cleanup can run while the preferences or the account are still being read; without this flag
    // the resumed code would start playback on a slot already released.
    let ativo = true;
    void (async () => {
      try {
        const preferences = await getPreferences();
        const conta = await NoteDatabase.instance.getUsuarioId(String(preferences.getInt(PREF_USUARIO_ID) ?? ''));
        if (!ativo) return;
        // No formats are passed, so the default puts the m3u8 address first and leaves the MPEG-TS
        // one as the alternative.
        const [endereco = '', ...outros] = enderecosDoArquivo(conta, reprise.streamId, reprise);
        slot.start(networkSource(endereco, reprise.titulo, { live: false, alternatives: outros }));
      } catch (error) {
        console.log(redactError(error));
      }
    })();
    // This also runs when `reprise` changes identity, so a new object with equal values stops
    // playback and starts it again.
    return () => {
      ativo = false;
      slot.release();
    };
  }, [slot, reprise]);

  return (
    <div className="arquivo-live" data-testid="arquivo-live">
      <BarraDetalhe aoVoltar={() => navigator.close()} />
      <div className="arquivo-live-player">
        <PlayerArea player={player} />
      </div>
      <p className="arquivo-live-titulo" data-testid="arquivo-titulo">
        {reprise.titulo}
      </p>
      <p className="arquivo-live-canal">{`${reprise.nomeDoCanal} · ${hora(reprise.inicio)} - ${hora(reprise.fim)}`}</p>
    </div>
  );
}
