/*
 * Turns a question and its conversation into one streaming chat request and yields the reply's
 * text as it arrives. The constructor builds one client that all answers share; each call to the
 * generator builds its own message list, so no conversation state stays between calls. Nothing is
 * sent until the caller starts iterating.
 */
import OpenAI from 'openai';
import type { AnswerEngine, AnswerRequest } from './engine.ts';

export interface OpenAiEngineOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  systemPrompt: string;
  timeoutMs: number;
}

/**
 * Answers through any server that speaks the chat-completions stream (llama.cpp, Ollama, vLLM or a
 * hosted API). The client's abort signal is handed to the request, so a client that goes away
 * closes the connection to the model server too.
 */
export class OpenAiEngine implements AnswerEngine {
  readonly name: string;
  private readonly client: OpenAI;
  constructor(private readonly o: OpenAiEngineOptions) {
    // The library retries failed requests by default; with `maxRetries` at 0 the first failure
    // goes straight to the caller.
    this.client = new OpenAI({
      baseURL: o.baseUrl,
      apiKey: o.apiKey || 'no-key',
      timeout: o.timeoutMs,
      maxRetries: 0,
    });
    this.name = `openai ${o.model} at ${new URL(o.baseUrl).host}`;
  }

  async *answer(req: AnswerRequest): AsyncIterable<string> {
    const messages: OpenAI.Chat.ChatCompletionMessageParam[] = [{ role: 'system', content: this.o.systemPrompt }];
    for (const t of req.history) {
      messages.push({ role: 'user', content: t.question }, { role: 'assistant', content: t.answer });
    }
    let question = req.question;
    // Without a transcript there is no question language to follow, so `req.lang` picks the
    // language of the note sent instead.
    if (req.voice && !req.voice.transcribed) {
      const { seconds, speechEngine } = req.voice;
      if (req.lang === 'zh') {
        question = speechEngine
          ? `（用户发送了一段 ${seconds} 秒的语音，但语音识别没有听出任何文字。请用中文简短说明这一点，并请用户再说一遍或输入文字。）`
          : `（用户发送了一段 ${seconds} 秒的语音，但服务没有配置语音识别。请用中文简短说明这一点，并请用户输入文字。）`;
      } else {
        question = speechEngine
          ? `(The user sent a ${seconds} s voice message, but the speech engine made out no words. Briefly say so and ask them to try again or type.)`
          : `(The user sent a ${seconds} s voice message, but no speech engine is configured. Briefly say so and ask them to type.)`;
      }
    }
    messages.push({ role: 'user', content: question });
    // Connection and HTTP errors throw here, before any piece is yielded.
    const stream = await this.client.chat.completions.create(
      { model: this.o.model, messages, stream: true },
      { signal: req.signal },
    );
    for await (const chunk of stream) {
      // A chunk may have no choices, or a delta without text; both are skipped.
      const piece = chunk.choices[0]?.delta?.content;
      if (piece) yield piece;
    }
  }
}
