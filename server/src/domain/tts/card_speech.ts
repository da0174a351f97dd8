// What a card's recording says, and in which language: its passage and its author, read in the
// card's language. The address of a recording carries the card and the voice, so any server can
// make it again from these.
import type { CardRecord } from '../../db/repositories/catalogue_repository.js';
import type { CatalogueLanguage } from '../catalogue_language.js';
import type { SpeechRequest, Voice } from './speech_engine.js';

export const VOICES: readonly Voice[] = ['female', 'male'];

export function cardSpeech(card: CardRecord, voice: Voice): SpeechRequest {
  const language: CatalogueLanguage = card.book.language === 'en' ? 'en' : 'zh-TW';
  return { text: `${card.content}\n\n${card.book.author}`, language, voice };
}
