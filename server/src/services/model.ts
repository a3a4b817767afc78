import type { Config } from '../config.ts';

/** Where an officer's language model is: an OpenAI-compatible chat-completions address. */
export interface ModelSettings {
  url: string | null;
  model: string;
  /** Sent as a bearer token; never part of a failure's text. */
  key: string | null;
  timeoutMs: number;
}

export interface ModelMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** The model's answer text, or why there is none, in words an officer can show. */
export type ModelReply = { answer: string } | { failed: string };

/** Each officer reads its own four settings (README, "Language model"). */
export function officerModel(config: Config, officer: 'finance' | 'it'): ModelSettings {
  return officer === 'finance'
    ? { url: config.cfaLlmUrl, model: config.cfaLlmModel, key: config.cfaLlmKey, timeoutMs: config.cfaLlmTimeoutMs }
    : { url: config.llmUrl, model: config.llmModel, key: config.llmKey, timeoutMs: config.llmTimeoutMs };
}

/** One way to reach a model: it never throws, so an officer always has its own answer to fall back on. */
export function modelClient(settings: ModelSettings) {
  return {
    configured: settings.url !== null,

    async ask(messages: ModelMessage[], options: { temperature?: number } = {}): Promise<ModelReply> {
      if (settings.url === null) return { failed: 'no language model is configured' };
      try {
        const res = await fetch(settings.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(settings.key ? { authorization: `Bearer ${settings.key}` } : {}) },
          body: JSON.stringify({ model: settings.model, ...options, messages }),
          signal: AbortSignal.timeout(settings.timeoutMs),
        });
        if (!res.ok) return { failed: `the language model answered HTTP ${res.status}` };
        const data = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
        const content = data.choices?.[0]?.message?.content;
        if (typeof content !== 'string' || content.trim() === '') return { failed: 'the language model gave no answer text' };
        return { answer: content.trim() };
      } catch (err) {
        const name = (err as Error).name;
        if (name === 'TimeoutError') return { failed: 'the language model did not answer in time' };
        // A body that is not JSON is an answer without text, not a lost connection.
        if (name === 'SyntaxError') return { failed: 'the language model gave no answer text' };
        return { failed: 'the language model could not be reached' };
      }
    },
  };
}

export type ModelClient = ReturnType<typeof modelClient>;
