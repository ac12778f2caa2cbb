import { useAtomValue } from 'jotai';
import type { StyleProp, TextStyle } from 'react-native';

import { activeEffectsProvider } from '../providers/active_effects_provider';
import { AnimatedTextEngine } from './animated_text_engine';

interface BubbleTextProps {
  messageId: string;
  text: string;
  effectId: string | null;
  style: StyleProp<TextStyle>;
}

/** A message text; only texts with an effect follow the active list, so a start or stop re-renders only them. */
export function MessageBubbleText({ messageId, text, effectId, style }: BubbleTextProps) {
  if (effectId == null) return <AnimatedTextEngine text={text} effectId={null} style={style} isStatic />;
  return <EffectText messageId={messageId} text={text} effectId={effectId} style={style} />;
}

function EffectText({ messageId, text, effectId, style }: BubbleTextProps) {
  const { activeIds } = useAtomValue(activeEffectsProvider);
  return <AnimatedTextEngine text={text} effectId={effectId} style={style} isStatic={!activeIds.includes(messageId)} />;
}
