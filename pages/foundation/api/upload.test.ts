/*
 * Runs driveUpload and chatUpload against a fake XMLHttpRequest, so a test decides what the
 * browser reports and what the server answers. A test starts an upload without awaiting it, takes
 * the fake from the queue of sent requests, plays progress events or an ending on it, and only
 * then awaits the result. Expected failures are wrapped so that the rejection comes back as a
 * value to inspect. The queue, the API base and the global are set up anew before each test, and
 * the auth stores are reset after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { useAuth } from "../auth/useAuth";
import { useRuntimeStatus } from "../auth/runtimeStatus";
import { setApiBase } from "./base";
import { chatUpload } from "./chat";
import { driveUpload } from "./drive";
import { ApiError } from "./error";

/** A stand-in for XMLHttpRequest that lets a test play the sending side and the answer. */
interface FakeXhr {
  url: string;
  headers: Record<string, string>;
  form: FormData | null;
  status: number;
  responseText: string;
  upload: { onprogress: ((e: Partial<ProgressEvent>) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
}

/**
 * Fakes whose send() has run and which no test has taken yet, oldest first.
 */
let sent: FakeXhr[] = [];

function fakeXhrFactory() {
  // This has to be a plain function, since an arrow function cannot be called with new. Because it
  // returns an object, new yields that object instead of a fresh this.
  return function FakeXMLHttpRequest(): FakeXhr {
    const xhr = {
      url: "",
      headers: {} as Record<string, string>,
      form: null as FormData | null,
      status: 0,
      responseText: "",
      upload: { onprogress: null },
      onload: null,
      onerror: null,
      onabort: null,
      open(_method: string, url: string) {
        xhr.url = url;
      },
      setRequestHeader(name: string, value: string) {
        xhr.headers[name] = value;
      },
      send(form: FormData) {
        xhr.form = form;
        // Queuing at send() rather than at construction means the URL, headers and handlers are
        // already in place when a test gets the fake, as upload() sets them all before sending.
        sent.push(xhr);
      },
    };
    return xhr;
  };
}

/**
 * Status and text must be set before onload runs, because the handler reads both at once. A string
 * body goes out untouched, which allows empty and non-JSON answers; anything else is serialized.
 */
function answer(xhr: FakeXhr, status: number, body: unknown): void {
  xhr.status = status;
  xhr.responseText = typeof body === "string" ? body : JSON.stringify(body);
  xhr.onload?.();
}

async function nextXhr(): Promise<FakeXhr> {
  // upload() awaits the API base before it creates its request, so the queue is still empty right
  // after the call and has to be polled.
  await vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
  return sent.shift()!;
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  // A fulfilled promise is turned into null, which fails the instance check below; an upload that
  // wrongly succeeds cannot pass unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

const file = () => new File(["hello"], "notes.md", { type: "text/markdown" });

beforeEach(() => {
  sent = [];
  setApiBase("http://127.0.0.1:9");
  vi.stubGlobal("XMLHttpRequest", fakeXhrFactory());
});
afterEach(() => {
  vi.unstubAllGlobals();
  // These stores outlive a single test, and the 401 test changes both of them.
  useRuntimeStatus.setState({ sessionExpired: false });
  useAuth.setState({ token: null });
});

describe("upload transport", () => {
  test("sends the file and the trimmed folder with the bearer token, reports progress and 100 at the end", async () => {
    const seen: number[] = [];
    const pending = driveUpload("tok", file(), "  notes ", (p) => seen.push(p));
    const xhr = await nextXhr();
    expect(xhr.url).toBe("http://127.0.0.1:9/drive/upload");
    expect(xhr.headers.Authorization).toBe("Bearer tok");
    expect([...xhr.form!.keys()]).toEqual(["file", "folder"]);
    expect(xhr.form!.get("folder")).toBe("notes");
    expect((xhr.form!.get("file") as File).name).toBe("notes.md");
    // 1 of 3 is 33.3 percent, rounded to 33. The next event claims 5 of 3, which is 167 percent
    // and is capped at 100.
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 1, total: 3 });
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 5, total: 3 });
    answer(xhr, 200, { file: { id: "d1", name: "notes.md", size: 5 } });
    await expect(pending).resolves.toMatchObject({ id: "d1", name: "notes.md", size: 5 });
    // The last 100 does not come from a progress event: it is the closing report after the
    // accepted answer.
    expect(seen).toEqual([33, 100, 100]);
  });

  test("a blank folder is not sent, and progress without a known total reports nothing", async () => {
    const seen: number[] = [];
    const pending = chatUpload("tok", file(), (p) => seen.push(p));
    const xhr = await nextXhr();
    expect([...xhr.form!.keys()]).toEqual(["file"]);
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 3, total: 0 });
    expect(seen).toEqual([]);
    answer(xhr, 200, { url: "/files/chat/1", name: "notes.md", type: "text/markdown", size: 5 });
    await expect(pending).resolves.toEqual({ url: "/files/chat/1", name: "notes.md", type: "text/markdown", size: 5 });
    // Still empty after success: chatUpload adds no closing 100, unlike the drive upload above.
    expect(seen).toEqual([]);
  });

  test.each(["onerror", "onabort"] as const)("%s fails with NETWORK", async (event) => {
    const pending = failure(driveUpload("tok", file()));
    (await nextXhr())[event]!();
    expect([(await pending).code, (await pending).status]).toEqual(["NETWORK", 0]);
  });

  test("a 401 applies the expiry rule", async () => {
    useAuth.setState({ token: "tok" });
    const pending = failure(chatUpload("tok", file()));
    answer(await nextXhr(), 401, "");
    expect((await pending).code).toBe("UNAUTHORIZED");
    // The upload calls noteUnauthorized without awaiting it, so the rejection may arrive before
    // the flag is set; hence the polling.
    await vi.waitFor(() => expect(useRuntimeStatus.getState().sessionExpired).toBe(true));
    expect(useAuth.getState().token).toBeNull();
  });
});

describe("drive upload codes", () => {
  // The two 413 rows show the precedence: a code named in the body wins, and the status decides
  // only when there is none. Empty and unparsable bodies both reach the code mapping as null.
  test.each<[number, unknown, string]>([
    [507, "", "QUOTA_EXCEEDED"],
    [503, "not json", "SERVER"],
    [413, { error: "FILE_TOO_BIG" }, "FILE_TOO_BIG"],
    [413, null, "TOO_LARGE"],
    [415, {}, "UNSUPPORTED_TYPE"],
    [401, {}, "UNAUTHORIZED"],
    [409, {}, "UNKNOWN"],
  ])("status %d with body %j gives %s", async (status, body, code) => {
    const pending = failure(driveUpload("tok", file()));
    answer(await nextXhr(), status, body ?? "");
    const error = await pending;
    expect([error.code, error.status, error.retryAfter]).toEqual([code, status, 0]);
  });

  test("a success whose file has no id is BAD_RESPONSE with no final progress report", async () => {
    const seen: number[] = [];
    const pending = failure(driveUpload("tok", file(), "", (p) => seen.push(p)));
    // 201 counts as success for the transport, so it is the check of the file record that rejects
    // here. The error keeps the real status, and the closing 100 is not reported.
    answer(await nextXhr(), 201, { file: { name: "x" } });
    const error = await pending;
    expect([error.code, error.status]).toEqual(["BAD_RESPONSE", 201]);
    expect(seen).toEqual([]);
  });

  test("a chat upload answered without an address is BAD_RESPONSE", async () => {
    const pending = failure(chatUpload("tok", file()));
    answer(await nextXhr(), 200, { name: "x" });
    expect((await pending).code).toBe("BAD_RESPONSE");
  });
});
