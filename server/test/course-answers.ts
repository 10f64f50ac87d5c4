// Every answer the client reads about the course, as raw bytes per path and language: two
// databases serve the same course when these are equal.
import type { TestServer } from './helpers.js';

export async function courseAnswers(
  server: TestServer,
  token: string,
): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const lang of ['ar', 'en']) {
    const get = async (path: string, withToken = true): Promise<string> => {
      const answer = await server.call('GET', path, {
        headers: { lang, 'accept-encoding': 'identity' },
        ...(withToken ? { token } : {}),
      });
      const text = `${String(answer.statusCode)} ${answer.body}`;
      out[`${lang} ${path}`] = text;
      return answer.body;
    };
    await get('settings', false);
    await get('translations', false);
    const categories = JSON.parse(await get('categories')) as {
      id: number;
      children: { id: number; type: string }[];
    }[];
    for (const main of categories) {
      await get(`category/${String(main.id)}`);
      for (const child of main.children) {
        await get(`category/${String(child.id)}`);
        // A locked group answers a refusal (its status and body are compared like any answer).
        const group = JSON.parse(await get(`lessons/${String(child.id)}`)) as {
          lessons?: { id: number }[];
        };
        for (const lesson of group.lessons ?? []) await get(`lesson/${String(lesson.id)}`);
        if (child.type === 'text_content') await get(`lesson/getTextLesson/${String(child.id)}`);
      }
    }
    await get('finalQuestions');
    await get('lessons/all/commonErrors');
    for (const page of [1, 2, 3]) await get(`getNotifications?page=${String(page)}`);
  }
  return out;
}
