// The pages that show messages as bubbles, with their effects, in one chunk of the web build: a module
// shared by two chunks would go to the common chunk, which loads with the chat list.
export { EffectsPreviewScreen } from '../effect_picker/effects_preview_screen';
export { ChatScreen } from './chat_screen';
