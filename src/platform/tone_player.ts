import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

// One player, made on first use: most sessions never play a tone.
let player: AudioPlayer | null = null;

/** Plays the conversation tone from its start; a device that cannot play it stays silent. */
export function playConversationTone(): void {
  try {
    player ??= createAudioPlayer(require('../../assets/sounds/tone.wav'));
    void Promise.resolve(player.seekTo(0))
      .then(() => player?.play())
      .catch(() => {});
  } catch {
    // No audio output (or none allowed yet, as in a browser before the first gesture): no tone.
  }
}
