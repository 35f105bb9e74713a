/*
 * Drives document sync over HTTP against a server running in the test process: versioned uploads,
 * paged downloads by sync token, single-document reads and id ranges. Each test gets a new server
 * and one signed-in account, which the upload and download helpers use unless told otherwise.
 * Replies are checked first, and often the server's admin view or store as well, to see what was
 * really kept. The order of uploads inside a test matters: an accepted upload raises the stored
 * version by one, and the next upload of that document has to name the version now stored.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayDiary } from '../src/model/day_diary';
import { DiaryItem } from '../src/model/diary_item';
import { Profile } from '../src/model/profile';
import { RecipeItem } from '../src/model/recipe_item';
import { stringifyJson, toPlain } from '../src/platform/json/json';
import type { StandInServer } from './app';
import { PASSWORD, call, dayText, signedInUser, startServer, type SignedIn } from './test_support.fixture';

let server: StandInServer;
let ana: SignedIn;

beforeEach(async () => {
  // A page size of 2 lets the paging test cross several pages with only five documents.
  server = await startServer({ pageSize: 2 });
  ana = await signedInUser(server);
});
afterEach(async () => {
  await server.close();
});

/**
 * Documents are passed as finished JSON text and joined unparsed. Building the body with
 * JSON.stringify would turn 250.0 into 250, and the tests on number spelling would no longer test
 * anything.
 */
const uploadTexts = (docs: string[], who: SignedIn = ana) =>
  call(server, 'POST', '/api/Documents', { token: who.token, rawBody: `{"Documents":[${docs.join(',')}]}` });

/**
 * The token is put into the query unencoded, so a test can pass percent-encoded text and decide
 * exactly what the server decodes. Without a token the parameter is left out and the download
 * starts from the beginning. The request declares gzip but has no body, so each download also
 * shows that the server accepts that header on an empty request.
 */
const download = (token?: string, who: SignedIn = ana) =>
  call(server, 'GET', `/api/Documents${token ? `?syncToken=${token}` : ''}`, {
    token: who.token,
    headers: { 'Content-Encoding': 'gzip' },
  });

describe('uploading documents', () => {
  it('stores a new document at version 1 and an up-to-date one at the next version', async () => {
    // The version in an upload is the one the phone last saw, with 0 for a document it has never
    // synced. Sending 0 is therefore answered with 1, and sending 1 with 2.
    const first = await uploadTexts([dayText('20240601', 0)]);
    expect(first.json).toEqual({ Documents: [{ DocumentId: 'Day-20240601', DocumentVersion: 1 }] });
    const second = await uploadTexts([dayText('20240601', 1, 'lunch')]);
    expect(second.json).toEqual({ Documents: [{ DocumentId: 'Day-20240601', DocumentVersion: 2 }] });
    expect(server.admin.document(ana.userId, 'Day-20240601')).toMatchObject({ dayNotes: 'lunch' });
  });

  it('answers a stale version with the stored copy as the conflicting document', async () => {
    await uploadTexts([dayText('20240601', 0, 'phone A')]);
    await uploadTexts([dayText('20240601', 1, 'phone A again')]);
    // The second upload already raised the stored copy to 2, so version 1 is now out of date.
    // Accepting it would silently overwrite "phone A again".
    const stale = await uploadTexts([dayText('20240601', 1, 'phone B')]);
    const entry = (stale.json?.Documents as Record<string, unknown>[])[0];
    expect(entry).toMatchObject({
      DocumentId: 'Day-20240601',
      DocumentVersion: 2,
      Error: { Status: 409 },
      ConflictingDocument: { DocumentId: 'Day-20240601', DocumentVersion: 2, dayNotes: 'phone A again' },
    });
    expect(server.admin.document(ana.userId, 'Day-20240601')).toMatchObject({ dayNotes: 'phone A again' });
  });

  it('keeps the text of every number as the phone wrote it', async () => {
    await uploadTexts(['{"DocumentId":"Food-10000","DocumentVersion":0,"energy":250.0,"fat":-1.0,"count":3}']);
    const reply = await download();
    // The raw reply text is compared because 250.0 and 250 are equal once parsed. Only the version
    // differs from what was uploaded: 0 has become 1.
    expect(reply.text).toContain('{"DocumentId":"Food-10000","DocumentVersion":1,"energy":250.0,"fat":-1.0,"count":3}');
  });

  // The third column is the DocumentId expected in the error entry. It is undefined where the
  // upload has no textual id to repeat, as with the number 7 or the list. Version 1.0 is refused
  // although it equals 1 after ordinary parsing, so the check depends on how the number is
  // written.
  it.each([
    ['an id of no known kind', '{"DocumentId":"Settings","DocumentVersion":0}', 'Settings'],
    ['a path in the id', '{"DocumentId":"../Profile","DocumentVersion":0}', '../Profile'],
    ['a day id that is no date', '{"DocumentId":"Day-20241340","DocumentVersion":0}', 'Day-20241340'],
    ['a food id without a number', '{"DocumentId":"Food-abc","DocumentVersion":0}', 'Food-abc'],
    ['an id that is a number', '{"DocumentId":7,"DocumentVersion":0}', undefined],
    ['no version', '{"DocumentId":"Profile"}', 'Profile'],
    ['a version with a fraction', '{"DocumentId":"Profile","DocumentVersion":1.0}', 'Profile'],
    ['a list in place of a document', '[1,2]', undefined],
  ])('refuses a document with %s in its own entry and stores the others', async (_what, bad, shownId) => {
    const reply = await uploadTexts([bad, dayText('20240602', 0)]);
    // The request as a whole succeeds even when a document in it is refused; errors belong to the
    // entries. Entries come back in upload order, which the destructuring below relies on.
    expect(reply.status).toBe(200);
    const [badEntry, goodEntry] = reply.json?.Documents as Record<string, unknown>[];
    expect(badEntry.DocumentId).toBe(shownId);
    expect((badEntry.Error as { Status: number }).Status).toBe(400);
    expect(badEntry.ConflictingDocument).toBeUndefined();
    expect(goodEntry).toEqual({ DocumentId: 'Day-20240602', DocumentVersion: 1 });
    // The admin list shows both halves of the rule: nothing of the refused document was kept, and
    // its neighbour in the batch was stored all the same.
    expect(server.admin.documents(ana.userId).map((d) => d.DocumentId)).toEqual(['Day-20240602']);
  });

  // The third column is a fragment of the error message that names the offending key. For a list
  // with elements of the wrong shape, the list's own key is named: an IngredientList of [3] is
  // reported as "must be an object". Height must be an integer, while Weight may be any number.
  it.each([
    ['a day whose meals are no list', '{"DocumentId":"Day-20240601","DocumentVersion":0,"MealArray":"breakfast"}', '"MealArray" must be a list'],
    ['a day whose notes are a number', '{"DocumentId":"Day-20240601","DocumentVersion":0,"DayNotes":5}', '"DayNotes" must be text'],
    [
      'a day with an item whose name is a number',
      '{"DocumentId":"Day-20240601","DocumentVersion":0,"MealArray":[{"MealID":10,"FoodArray":[{"Name":7}],"MealVersion":0}]}',
      '"Name" must be text',
    ],
    ['a day with a meal id that has a fraction', '{"DocumentId":"Day-20240601","DocumentVersion":0,"MealArray":[{"MealID":10.5}]}', '"MealID" must be an integer'],
    ['a profile whose height has a fraction', '{"DocumentId":"Profile","DocumentVersion":0,"Height":170.5}', '"Height" must be an integer'],
    ['a profile with a weight that is text', '{"DocumentId":"Profile","DocumentVersion":0,"WeightDateArray":[{"Weight":"heavy"}]}', '"Weight" must be a number'],
    ['an own food whose name is a list', '{"DocumentId":"Food-10000","DocumentVersion":0,"Name":["soup"]}', '"Name" must be text'],
    ['an own exercise deleted by a text', '{"DocumentId":"Exercise-10000","DocumentVersion":0,"DocumentDeleted":"no"}', '"DocumentDeleted" must be a boolean'],
    ['a recipe whose ingredients are numbers', '{"DocumentId":"Recipe-10000","DocumentVersion":0,"IngredientList":[3]}', '"IngredientList" must be an object'],
    ['a recipe whose metadata is text', '{"DocumentId":"Recipe-10000","DocumentVersion":0,"MetadataItem":"v1"}', '"MetadataItem" must be an object'],
  ])('refuses %s, which no phone could read, and stores the rest of the batch', async (_what, bad, reason) => {
    const reply = await uploadTexts([bad, dayText('20240602', 0)]);
    const [badEntry, goodEntry] = reply.json?.Documents as Record<string, unknown>[];
    expect(badEntry.Error).toMatchObject({ Status: 400 });
    expect((badEntry.Error as { Message: string }).Message).toContain(reason);
    expect(goodEntry).toEqual({ DocumentId: 'Day-20240602', DocumentVersion: 1 });
    expect(server.admin.documents(ana.userId).map((d) => d.DocumentId)).toEqual(['Day-20240602']);
  });

  it('keeps the stored copy when a later upload of the same document cannot be read', async () => {
    await uploadTexts(['{"DocumentId":"Profile","DocumentVersion":0,"Height":170}']);
    // Version 1 is the current version here, so the refusal can only come from the unreadable
    // Height and not from a conflict.
    const reply = await uploadTexts(['{"DocumentId":"Profile","DocumentVersion":1,"Height":"tall"}']);
    expect((reply.json?.Documents as Record<string, unknown>[])[0].Error).toMatchObject({ Status: 400 });
    // Neither the content nor the version may move: a refused upload that still raised the version
    // would make the phone's next correct upload stale.
    expect(toPlain(server.admin.document(ana.userId, 'Profile'))).toEqual({ DocumentId: 'Profile', DocumentVersion: 1, Height: 170 });
  });

  it('answers a stale copy that does not read with the stored copy, so the phone can settle it', async () => {
    await uploadTexts(['{"DocumentId":"Food-10000","DocumentVersion":0,"Name":"Pie"}']);
    await uploadTexts(['{"DocumentId":"Food-10000","DocumentVersion":1,"Name":"Pie v2"}']);
    // This upload is wrong in two ways: its version is stale and its Name is not text. Expecting
    // 409 fixes the order of the checks, with the conflict winning over the 400 that the same Name
    // would earn at the current version.
    const reply = await uploadTexts(['{"DocumentId":"Food-10000","DocumentVersion":1,"Name":7}']);
    expect((reply.json?.Documents as Record<string, unknown>[])[0]).toMatchObject({
      Error: { Status: 409 },
      ConflictingDocument: { DocumentId: 'Food-10000', DocumentVersion: 2, Name: 'Pie v2' },
    });
  });

  it('stores documents as the app writes them, of every kind', async () => {
    const item = new DiaryItem({ name: 'Soup', productID: 10000, type: 5 });
    item.documentId = 'Food-10000';
    // Adding the missing meals fills the meal list, which the next line needs to reach the first
    // meal.
    const day = new DayDiary({ yyyyMMdd: '20240601', addMissingMeals: true });
    day.mealArray![0].foodArray = [new DiaryItem({ name: 'Toast' })];
    const recipe = new RecipeItem({ documentId: 'Recipe-10001', recipeId: 10001, name: 'Stew', ingredientList: [new DiaryItem({ name: 'Beans' })] });
    const docs = [day.toJson(), new Profile({ documentId: 'Profile', height: 170 }).toJson(), item.toJson(), recipe.toJson()];
    const reply = await uploadTexts(docs.map((d) => stringifyJson(d)));
    // Comparing the list of errors, rather than a count, shows in a failure which of the four
    // kinds was refused and why.
    expect((reply.json?.Documents as Record<string, unknown>[]).map((e) => e.Error)).toEqual([undefined, undefined, undefined, undefined]);
    expect(server.admin.documents(ana.userId)).toHaveLength(4);
  });

  it.each([
    ['the notes of a day', '{"DocumentId":"Day-20240601","DocumentVersion":0,"DayNotes":"tea \\ud83c"}', '"DayNotes"'],
    ['the name of an item', '{"DocumentId":"Day-20240601","DocumentVersion":0,"MealArray":[{"MealID":10,"FoodArray":[{"Name":"\\udc00"}]}]}', '"MealArray[0].FoodArray[0].Name"'],
    ['a key', '{"DocumentId":"Food-10000","DocumentVersion":0,"\\ud800":1}', 'A key of'],
  ])('refuses a document with a lone surrogate in %s in its own entry', async (_what, bad, where) => {
    const reply = await uploadTexts([bad, dayText('20240602', 0)]);
    const [badEntry, goodEntry] = reply.json?.Documents as Record<string, unknown>[];
    expect(badEntry.Error).toMatchObject({ Status: 400 });
    expect((badEntry.Error as { Message: string }).Message).toContain(where);
    expect(goodEntry).toEqual({ DocumentId: 'Day-20240602', DocumentVersion: 1 });
  });

  it('keeps a pair of surrogates (one emoji) as it came', async () => {
    await uploadTexts(['{"DocumentId":"Day-20240601","DocumentVersion":0,"DayNotes":"tea \\ud83c\\udf75"}']);
    // The two halves combine to one character: 0xD83C contributes 0x3C shifted left by ten bits,
    // 0xDF75 contributes 0x375, and adding 0x10000 gives 0x1F375.
    expect(server.admin.document(ana.userId, 'Day-20240601')).toMatchObject({ DayNotes: 'tea \u{1F375}' });
  });

  it.each([
    ['no "Documents"', '{}'],
    ['"Documents" that is not a list', '{"Documents":{}}'],
    ['a body that is not JSON', 'Documents'],
  ])('refuses an upload with %s as a whole', async (_what, body) => {
    const reply = await call(server, 'POST', '/api/Documents', { token: ana.token, rawBody: body });
    expect(reply.status).toBe(400);
    // With no usable list there are no entries to attach an error to, so it stands at the top
    // level of the reply.
    expect(reply.json?.Error).toMatchObject({ Status: 400 });
  });

  it('takes an upload whose body is gzip-compressed', async () => {
    // The whole body is compressed, not the single documents, and the header in the request tells
    // the server to unpack it before parsing.
    const body = gzipSync(Buffer.from(`{"Documents":[${dayText('20240601', 0)}]}`));
    const reply = await call(server, 'POST', '/api/Documents', {
      token: ana.token,
      rawBody: new Uint8Array(body),
      headers: { 'Content-Encoding': 'gzip' },
    });
    expect(reply.json).toEqual({ Documents: [{ DocumentId: 'Day-20240601', DocumentVersion: 1 }] });
  });

  it('keeps the documents of each account apart', async () => {
    const bo = await signedInUser(server, 'bo@example.com');
    await uploadTexts([dayText('20240601', 0, 'ana')]);
    // The same document id with version 0 must count as new for the second account. If ids were
    // shared between accounts, this would be answered as a conflict.
    await uploadTexts([dayText('20240601', 0, 'bo')], bo);
    expect(toPlain(server.admin.document(ana.userId, 'Day-20240601'))).toMatchObject({ dayNotes: 'ana', DocumentVersion: 1 });
    expect(toPlain(server.admin.document(bo.userId, 'Day-20240601'))).toMatchObject({ dayNotes: 'bo', DocumentVersion: 1 });
  });
});

describe('downloading changes', () => {
  it('sends every change in pages and then only what changed after the last token', async () => {
    await uploadTexts(['20240601', '20240602', '20240603', '20240604', '20240605'].map((d) => dayText(d, 0)));
    const seen: string[] = [];
    let token: string | undefined;
    const hasMore: boolean[] = [];
    // Three pages are expected. The bound of five makes a server that reports more forever fail on
    // the checks below instead of hanging the test.
    for (let page = 0; page < 5; page++) {
      const reply = await download(token);
      expect(reply.status).toBe(200);
      seen.push(...(reply.json?.Documents as { DocumentId: string }[]).map((d) => d.DocumentId));
      token = String(reply.json?.SyncToken);
      // The token is placed in the next URL without encoding, so it may contain only characters
      // that need none.
      expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
      hasMore.push(reply.json?.HasMore === true);
      if (reply.json?.HasMore !== true) break;
    }
    // Five documents at two per page arrive as 2, 2 and 1, and the last page already says that
    // nothing follows.
    expect(hasMore).toEqual([true, true, false]);
    expect(seen).toEqual(['Day-20240601', 'Day-20240602', 'Day-20240603', 'Day-20240604', 'Day-20240605']);

    const nothing = await download(token);
    // With nothing new, the same token comes back, so a phone can go on polling with it.
    expect(nothing.json).toMatchObject({ Documents: [], HasMore: false, SyncToken: token });

    await uploadTexts([dayText('20240603', 1, 'changed')]);
    const changed = await download(token);
    // The document was already sent at version 1 and now returns alone at version 2: a change
    // moves it behind the token, while the four untouched ones stay before it.
    expect(changed.json?.Documents).toEqual([{ DocumentId: 'Day-20240603', DocumentVersion: 2, dayNotes: 'changed', energy: 250 }]);
  });

  it('starts from the beginning for a token of another account', async () => {
    const bo = await signedInUser(server, 'bo@example.com');
    await uploadTexts([dayText('20240601', 0)]);
    const boToken = String((await download(undefined, bo)).json?.SyncToken);
    const reply = await download(boToken);
    // A foreign token is neither refused nor taken as a position in this account's changes; the
    // account's one document is sent as for a first download.
    expect((reply.json?.Documents as unknown[]).length).toBe(1);
  });

  it('refuses a token that is not URL-safe text', async () => {
    // This decodes to "a+b=", whose plus and equals signs lie outside the token alphabet.
    // Malformed text gets a 400, unlike a well-formed token of another account, which restarts the
    // download.
    const reply = await download('a%2Bb%3D');
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ Error: { Status: 400, Message: 'Sync token is not valid' } });
  });

  it('shows a document written by another phone in the next download', async () => {
    const first = await download();
    // The write goes past the HTTP interface, and the last argument sets the stored version: the
    // text says 0, but the download shows 4.
    server.admin.putDocument(ana.userId, '{"DocumentId":"Recipe-10001","DocumentVersion":0,"name":"Soup"}', 4);
    const next = await download(String(first.json?.SyncToken));
    expect(next.json?.Documents).toEqual([{ DocumentId: 'Recipe-10001', DocumentVersion: 4, name: 'Soup' }]);
  });
});

describe('one document and document-id ranges', () => {
  it('answers 404 while no profile is stored, then the stored profile', async () => {
    const none = await call(server, 'GET', '/api/documents/Profile', { token: ana.token });
    expect(none.status).toBe(404);
    expect(none.statusText).toBe('Not Found');
    expect(none.json?.Error).toMatchObject({ Status: 404 });
    await uploadTexts(['{"DocumentId":"Profile","DocumentVersion":0,"firstName":"Ana","height":170.0}']);
    const found = await call(server, 'GET', '/api/documents/Profile', { token: ana.token });
    expect(found.json).toEqual({ Document: { DocumentId: 'Profile', DocumentVersion: 1, firstName: 'Ana', height: 170 } });
    // The parsed comparison above cannot tell 170 from 170.0, so the spelling is checked in the
    // raw text.
    expect(found.text).toContain('"height":170.0');
  });

  it('refuses an id of no known form', async () => {
    // The status is 400 and not 404, so the form of the id is judged before any lookup.
    expect((await call(server, 'GET', '/api/documents/Secrets', { token: ana.token })).status).toBe(400);
  });

  it('hands out wide ranges that never overlap, also to two phones of the same account', async () => {
    const bo = await signedInUser(server, 'bo@example.com');
    const again = await call(server, 'POST', '/api/Login', { body: { Email: ana.email, Password: PASSWORD, DeviceId: 'device-2', SoftwareVersion: '1.0.0' } });
    // Same account, but with the token of a second login under another device id, so that two
    // phones of one person ask for ranges.
    const anaSecond = { ...ana, token: String(again.json?.AccessToken) };
    const ranges: [number, number][] = [];
    for (const who of [ana, bo, anaSecond]) {
      const reply = await call(server, 'POST', '/api/DocumentIds', { token: who.token });
      expect(reply.status).toBe(200);
      const next = Number(reply.json?.NextDocumentId);
      const last = Number(reply.json?.LastDocumentId);
      expect(Number.isInteger(next) && next > 0 && next < last).toBe(true);
      expect(last - next).toBeGreaterThan(1_000_000);
      ranges.push([next, last]);
    }
    for (let i = 0; i < ranges.length; i++) {
      for (let j = i + 1; j < ranges.length; j++) {
        // Two ranges are disjoint when one ends before the other begins. The comparison is strict
        // because both ends belong to the range: 1 to 10 and 10 to 20 would share the id 10.
        expect(ranges[i][1] < ranges[j][0] || ranges[j][1] < ranges[i][0]).toBe(true);
      }
    }
  });
});

describe('the size of a download page', () => {
  it('stops a page at its text budget, past the first document, and says there is more', () => {
    const note = 'x'.repeat(400);
    for (const day of ['20240601', '20240602', '20240603']) server.admin.putDocument(ana.userId, dayText(day, 0, note));
    const store = server.store.documents;
    // The limit of 100 documents is out of reach, so only the text budget of 1000 can end this
    // page. The notes alone take 400 characters per document: two fit, a third would bring them to
    // 1200.
    const first = store.changesSince(ana.userId, 0, 100, 1000);
    expect(first.documents.map((d) => d.documentId)).toEqual(['Day-20240601', 'Day-20240602']);
    expect(first.hasMore).toBe(true);
    // A document larger than the budget still travels, alone.
    const alone = store.changesSince(ana.userId, first.lastSeq, 100, 10);
    expect(alone.documents.map((d) => d.documentId)).toEqual(['Day-20240603']);
    // Running over the budget does not by itself mean there is more; the flag tells only whether
    // changes remain after this page.
    expect(alone.hasMore).toBe(false);
  });
});
