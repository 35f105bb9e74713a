/**
 * What both sync benchmarks (the Node run and the chromium worker over the private file
 * system) share: the phone's N flagged documents, half day diaries and half own foods, written
 * through the store the current thread is configured with, and an HTTP client that records
 * every request so that the floor can send the same ones again bare.
 */
import { database } from '../../src/model/store';
import { DayDiary } from '../../src/model/day_diary';
import { DiaryItem } from '../../src/model/diary_item';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http/http';
import { FetchHttpClient } from '../../src/platform/http/http_fetch';

function dayText(i: number): string {
  const d = new Date(2020, 0, 1 + i);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/** Writes and flags N documents: even ones a day with notes, odd ones an own food. */
export async function writeBenchDocuments(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    if (i % 2 === 0) {
      const yyyyMMdd = dayText(i);
      const day = new DayDiary({ yyyyMMdd, addMissingMeals: true });
      day.dayNotes = `note ${i}`;
      await database.writeDayDiary(day, { yyyyMMdd });
    } else {
      await database.writeFood(new DiaryItem({ documentId: `Food-${10_000_000 + i}`, name: `food ${i}`, type: 5, energy: 100 + i }));
    }
  }
}

/** Sends over fetch and keeps every request; `timed`, when given, wraps each exchange (a profile). */
export class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly inner = new FetchHttpClient();
  constructor(private readonly timed?: (what: string, call: () => Promise<HttpResponse>) => Promise<HttpResponse>) {}
  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    if (!this.timed) return this.inner.request(req);
    return this.timed(`HTTP ${req.method}`, () => this.inner.request(req));
  }
}
