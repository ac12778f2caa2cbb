/*
 * Renders a message's text through the animated text engine, either as plain static text or with
 * an effect that runs while the message is active. The subscription sits in a component of its own
 * because a hook cannot be called conditionally, so plain texts never subscribe.
 */
import { useAtomValue } from 'jotai';
import type { StyleProp, TextStyle } from 'react-native';

import { activeEffectsProvider } from '../providers/active_effects_provider';
import { AnimatedTextEngine } from './animated_text_engine';

interface BubbleTextProps {
  messageId: string;
  text: string;
  effectId: string | null;
  style: StyleProp<TextStyle>;
  mentionColor: string;
}

/** A message text; only texts with an effect follow the active list, so a start or stop re-renders only them. */
export function MessageBubbleText({ messageId, text, effectId, style, mentionColor }: BubbleTextProps) {
  if (effectId == null) {
    return <AnimatedTextEngine text={text} effectId={null} style={style} isStatic mentionColor={mentionColor} />;
  }
  return <EffectText messageId={messageId} text={text} effectId={effectId} style={style} />;
}

function EffectText({ messageId, text, effectId, style }: Omit<BubbleTextProps, 'mentionColor'>) {
  const { activeIds } = useAtomValue(activeEffectsProvider);
  // An effect text whose message id leaves the active list stays mounted and turns static.
  return <AnimatedTextEngine text={text} effectId={effectId} style={style} isStatic={!activeIds.includes(messageId)} />;
}
