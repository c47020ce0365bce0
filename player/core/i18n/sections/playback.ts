/*
 * Supplies the messages shown while a source is awaited or tried, and the label for an audio
 * channel count, in each interface language. The object passes through `defineSection`, which
 * returns it unchanged and serves to check its shape at compile time. The section index lists the
 * result, so these keys become part of `SectionKey`. The braces stay in the stored text and are
 * filled by name at lookup; a placeholder given no value remains visible as written.
 */
import { defineSection } from './defineSection';

/**
 * A key added to `en` must be added to every other language too, or the file fails to type-check.
 * The check covers keys, not the text, so `{index}`, `{total}` and `{count}` must be spelled alike
 * in each translation. Their order is free: Hindi puts `{total}` first. With index 2 and total 5,
 * English gives "Trying source 2 of 5…" and Turkish "Kaynak 2/5 deneniyor…". Each language has one
 * form for all counts; Polish and Russian put the number after the noun, as in "Kanały: 6", which
 * avoids number agreement.
 */
export const playbackTexts = defineSection({
  en: {
    'playback.waiting_source': 'Waiting for the source to answer…',
    'playback.trying_source': 'Trying source {index} of {total}…',
    'playback.audio_channels': '{count} channels',
  },
  nl: {
    'playback.waiting_source': 'Wachten tot de bron antwoordt…',
    'playback.trying_source': 'Bron {index} van {total} proberen…',
    'playback.audio_channels': '{count} kanalen',
  },
  es: {
    'playback.waiting_source': 'Esperando la respuesta de la fuente…',
    'playback.trying_source': 'Probando la fuente {index} de {total}…',
    'playback.audio_channels': '{count} canales',
  },
  de: {
    'playback.waiting_source': 'Warten auf eine Antwort der Quelle…',
    'playback.trying_source': 'Quelle {index} von {total} wird versucht…',
    'playback.audio_channels': '{count} Kanäle',
  },
  fr: {
    'playback.waiting_source': 'En attente de la réponse de la source…',
    'playback.trying_source': 'Essai de la source {index} sur {total}…',
    'playback.audio_channels': '{count} canaux',
  },
  pt: {
    'playback.waiting_source': 'Aguardando a resposta da fonte…',
    'playback.trying_source': 'Tentando a fonte {index} de {total}…',
    'playback.audio_channels': '{count} canais',
  },
  it: {
    'playback.waiting_source': 'In attesa della risposta della sorgente…',
    'playback.trying_source': 'Provo la sorgente {index} di {total}…',
    'playback.audio_channels': '{count} canali',
  },
  ar: {
    'playback.waiting_source': 'في انتظار رد المصدر…',
    'playback.trying_source': 'تجربة المصدر {index} من {total}…',
    'playback.audio_channels': '{count} قنوات',
  },
  tr: {
    'playback.waiting_source': 'Kaynağın yanıt vermesi bekleniyor…',
    'playback.trying_source': 'Kaynak {index}/{total} deneniyor…',
    'playback.audio_channels': '{count} kanal',
  },
  pl: {
    'playback.waiting_source': 'Czekanie na odpowiedź źródła…',
    'playback.trying_source': 'Próba źródła {index} z {total}…',
    'playback.audio_channels': 'Kanały: {count}',
  },
  hi: {
    'playback.waiting_source': 'स्रोत के जवाब की प्रतीक्षा की जा रही है…',
    'playback.trying_source': '{total} में से स्रोत {index} आज़माया जा रहा है…',
    'playback.audio_channels': '{count} चैनल',
  },
  ja: {
    'playback.waiting_source': 'ソースの応答を待っています…',
    'playback.trying_source': 'ソース {index}/{total} を試しています…',
    'playback.audio_channels': '{count} チャンネル',
  },
  ko: {
    'playback.waiting_source': '소스의 응답을 기다리는 중…',
    'playback.trying_source': '소스 {index}/{total} 시도 중…',
    'playback.audio_channels': '{count}채널',
  },
  zh: {
    'playback.waiting_source': '正在等待来源响应…',
    'playback.trying_source': '正在尝试来源 {index}/{total}…',
    'playback.audio_channels': '{count} 声道',
  },
  ru: {
    'playback.waiting_source': 'Ожидание ответа источника…',
    'playback.trying_source': 'Пробуем источник {index} из {total}…',
    'playback.audio_channels': 'Каналов: {count}',
  },
});
