import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import { apiUrl } from './fixtures';

// Questions asked straight on the service, so that a journey finds a history or a plaza with
// entries in it. Each one waits for its whole answer: the entry is answered when the call returns.

const ACCEPT: Record<'zh' | 'en', string> = { zh: 'zh-CN', en: 'en-US' };

/** Reads an answer stream to its end; its first event's `id` is the question's. */
async function streamedId(response: Response): Promise<string> {
  const text = await response.text();
  let id = '';
  for (const line of text.split('\n')) {
    if (!line.startsWith('data:')) continue;
    const event = JSON.parse(line.slice(5)) as { code: number; msg?: string; data?: unknown };
    if (event.code !== 1) throw new Error(`the answer failed: ${event.code} ${event.msg}`);
    if (!id && event.data && typeof event.data === 'object') id = String((event.data as { id?: unknown }).id ?? '');
  }
  if (!id) throw new Error('the answer stream named no question');
  return id;
}

async function stream(
  path: string,
  token: string,
  lang: 'zh' | 'en',
  init: RequestInit,
  api = apiUrl(),
): Promise<string> {
  const response = await fetch(`${api}${path}`, {
    ...init,
    headers: { Authorization: token, 'Accept-Language': ACCEPT[lang], ...init.headers },
  });
  return streamedId(response);
}

/** A typed question of the conversation, answered (by the journeys' service unless `api` names another); its id. */
export const askByText = (token: string, lang: 'zh' | 'en', content: string, api = apiUrl()): Promise<string> =>
  stream(
    'chat/sendWithStream',
    token,
    lang,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ content, chatCode: '' }),
    },
    api,
  );

/** A tool's question (its code and the form's contents), answered; its id. */
export const askTool = (token: string, lang: 'zh' | 'en', type: number, contents: string[]): Promise<string> =>
  stream('question/v1.1/askWithStream', token, lang, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ contents, type }),
  });

/** A spoken question (a WAV of `seconds`), uploaded and answered; its id. */
export async function askByVoice(token: string, lang: 'zh' | 'en', wav: string, seconds: number): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(wav)], { type: 'audio/wav' }), basename(wav));
  form.append('mediaLength', String(seconds));
  const response = await fetch(`${apiUrl()}question/askWithSpeech`, {
    method: 'POST',
    headers: { Authorization: token, 'Accept-Language': ACCEPT[lang] },
    body: form,
  });
  const envelope = (await response.json()) as { code: number; msg?: string; data?: unknown };
  if (envelope.code !== 1 || typeof envelope.data !== 'string')
    throw new Error(`upload: ${envelope.code} ${envelope.msg}`);
  return stream(`question/v1.1/mediaResult/${envelope.data}`, token, lang, { method: 'GET' });
}

/** Publishes an answered question to the plaza. */
export async function shareToPlaza(token: string, id: string, api = apiUrl()): Promise<void> {
  // No body, so no content type: the service refuses an empty JSON body.
  const response = await fetch(`${api}question/square/share/${id}`, {
    method: 'POST',
    headers: { Authorization: token },
  });
  const envelope = (await response.json()) as { code: number; msg?: string };
  if (envelope.code !== 1) throw new Error(`share: ${envelope.code} ${envelope.msg}`);
}
