import { describe, expect, it, vi } from 'vitest';

import type { PickedImage } from '../../services/image_service';
import { pickAndSendImage, sendComposerText } from './send_flows';
import { noTargets } from './send_request';

const names = { otherDisplayName: null, otherUsername: 'ana' };
const picked: PickedImage = { uri: 'file:///p.jpg', base64: 'AAAA', width: 10, height: 10 };

function screen(shown = true) {
  const calls: string[] = [];
  return {
    calls,
    isShown: () => shown,
    onSent: () => calls.push('sent'),
    showError: (text: string) => calls.push(`error ${text}`),
    setUploading: (uploading: boolean) => calls.push(`uploading ${uploading}`),
    clearComposer: () => calls.push('cleared'),
  };
}

describe('sending the composer text', () => {
  it('leaves blank text alone', async () => {
    const steps = { ...screen(), send: vi.fn() };
    await sendComposerText('   ', noTargets, names, steps);
    expect(steps.send).not.toHaveBeenCalled();
    expect(steps.calls).toEqual([]);
  });

  it('clears the composer at once and spends the choices once the message is stored, before the cloud answers', async () => {
    let cloud: () => void = () => {};
    const steps = {
      ...screen(),
      send: vi.fn(async (_text: string, options: { onStored?: () => void }) => {
        steps.calls.push('stored');
        options.onStored?.();
        await new Promise<void>((resolve) => (cloud = resolve));
        steps.calls.push('posted');
      }),
    };
    const sending = sendComposerText(' hi ', noTargets, names, steps);
    await vi.waitFor(() => expect(steps.calls).toEqual(['cleared', 'stored', 'sent']));
    cloud();
    await sending;
    expect(steps.calls).toEqual(['cleared', 'stored', 'sent', 'posted']);
    expect(steps.send).toHaveBeenCalledWith('hi', expect.objectContaining({ messageType: 'text' }));
  });

  it('spends the choices after a send that stored nothing to say so', async () => {
    const steps = { ...screen(), send: vi.fn(async () => void steps.calls.push('send')) };
    await sendComposerText('hi', noTargets, names, steps);
    expect(steps.calls).toEqual(['cleared', 'send', 'sent']);
  });

  it('shows a refused send without "Exception: " and keeps the choices', async () => {
    const steps = { ...screen(), send: vi.fn(async () => Promise.reject(new Error('You must be friends to send a message.'))) };
    await sendComposerText('hi', noTargets, names, steps);
    expect(steps.calls).toEqual(['cleared', 'error You must be friends to send a message.']);
  });

  it('drops the outcome when the screen was left meanwhile', async () => {
    for (const send of [async () => {}, async () => Promise.reject(new Error('x'))]) {
      const steps = { ...screen(false), send };
      await sendComposerText('hi', noTargets, names, steps);
      expect(steps.calls).toEqual(['cleared']);
    }
  });
});

describe('picking and sending a picture', () => {
  const run = (overrides: Partial<Parameters<typeof pickAndSendImage>[0]>, shown = true) => {
    const base = screen(shown);
    const steps = {
      ...base,
      pick: async () => picked,
      send: vi.fn(async (_url: string, onStored: () => void) => onStored()),
      ...overrides,
    };
    return pickAndSendImage(steps).then(() => ({ calls: base.calls, send: steps.send }));
  };

  it.each<[string, Partial<Parameters<typeof pickAndSendImage>[0]>, string[]]>([
    ['sends the picture kept on the device, busy only until it is stored', {}, ['uploading true', 'sent', 'uploading false']],
    ['does nothing visible when nothing is picked', { pick: async () => null }, ['uploading false']],
    [
      'reports a picker failure',
      { pick: async () => Promise.reject(new Error('The chosen picture could not be read.')) },
      ['error Error: Exception: The chosen picture could not be read.', 'uploading false'],
    ],
    [
      'reports a refused send',
      { send: async () => Promise.reject(new Error('You must be friends to send a message.')) },
      ['uploading true', 'error Error: Exception: You must be friends to send a message.', 'uploading false'],
    ],
  ])('%s', async (_name, overrides, calls) => {
    expect((await run(overrides)).calls).toEqual(calls);
  });

  it('is not busy while the cloud part of the send waits (offline), and hands over the picture as a local URL', async () => {
    let stored = () => {};
    const send = vi.fn((_url: string, onStored: () => void) => {
      stored = onStored;
      return new Promise<void>(() => {});
    });
    const base = screen(true);
    void pickAndSendImage({ ...base, pick: async () => picked, send });
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    stored();
    expect(base.calls).toEqual(['uploading true', 'sent', 'uploading false']);
    expect(send.mock.calls[0][0]).toBe(`data:image/jpeg;base64,${picked.base64}`);
  });

  it('changes nothing on a screen that was left', async () => {
    const { calls, send } = await run({}, false);
    expect(send).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });
});
