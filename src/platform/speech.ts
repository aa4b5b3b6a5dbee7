/** What the app needs of the browser's speech synthesis. */
export interface SpeechHost {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
}

/** Reading a text aloud in Mandarin, where the browser has a voice for it. */
export interface Speech {
  /** A Mandarin (zh-CN) voice is there now; voices may arrive after the page loads. */
  available(): boolean;
  /** Calls back when the browser's voices change; returns the way to stop listening. */
  onVoicesChanged(callback: () => void): () => void;
  /** Reads the text, ending what was being read; `onEnd` follows its end or its stop. */
  speak(text: string, onEnd: () => void): void;
  stop(): void;
}

const isMandarin = (voice: SpeechSynthesisVoice) => /^(zh|cmn)([-_]hans)?[-_]cn$/i.test(voice.lang);

export function createSpeech(host: SpeechHost = window): Speech {
  const synth = host.speechSynthesis;
  const Utterance = host.SpeechSynthesisUtterance;
  const voice = () => (synth && Utterance ? (synth.getVoices().find(isMandarin) ?? null) : null);
  return {
    available: () => voice() !== null,
    onVoicesChanged(callback) {
      synth?.addEventListener?.('voiceschanged', callback);
      return () => synth?.removeEventListener?.('voiceschanged', callback);
    },
    speak(text, onEnd) {
      const chosen = voice();
      if (!synth || !Utterance || !chosen) return onEnd();
      synth.cancel();
      const utterance = new Utterance(text);
      utterance.voice = chosen;
      utterance.lang = chosen.lang;
      utterance.rate = 0.9;
      utterance.onend = onEnd;
      utterance.onerror = onEnd;
      synth.speak(utterance);
    },
    stop() {
      synth?.cancel();
    },
  };
}
