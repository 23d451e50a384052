import { useCallback, useEffect, useRef, useState } from "react";
import { useContainer } from "../../core/providers";
import { LocalDraft } from "./local-draft";
import type { LocalDraftStore } from "./local-draft-store";
import { localDraftStoreProvider } from "./local-draft-store-provider";

/** The autosave runs this long after the last change. */
export const AUTOSAVE_DELAY_MS = 2000;

export type EditorPhase =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "ready" };

export interface LocalEditorState {
  readonly phase: EditorPhase;
  readonly text: string;
  readonly baseline: string;
  /** Changes since the last save. */
  readonly dirty: boolean;
  /** When the draft was last saved, as stored (UTC). */
  readonly savedAt: Date | undefined;
  /** Where an unreadable drafts file was kept, when this opening had to set one aside. */
  readonly setAside: string | undefined;
  /** The user's edit. */
  change(text: string): void;
  save(): void;
  setBaseline(): void;
  /** Deletes the stored draft; true once it is gone and the page shows a new draft. */
  deleteDraft(): Promise<boolean>;
  retry(): void;
}

interface Live {
  text: string;
  /** The text last handed to the store, undefined when that save failed. */
  handed: string | undefined;
  loaded: boolean;
  mounted: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * One local draft being edited: loaded once, saved 2 s after the last change, on the save
 * button, when the page closes and when the browser page is hidden or closed. Nothing is saved
 * before the stored draft has been read, so an early close never writes over it.
 */
export function useLocalEditor(slug: string, title: string): LocalEditorState {
  const container = useContainer();
  const [store] = useState<LocalDraftStore>(() => container.read(localDraftStoreProvider));
  const [phase, setPhase] = useState<EditorPhase>({ kind: "loading" });
  const [text, setText] = useState("");
  const [baseline, setBaselineText] = useState("");
  const [dirty, setDirty] = useState(false);
  const [savedAt, setSavedAt] = useState<Date | undefined>(undefined);
  const [setAside, setSetAside] = useState<string | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const live = useRef<Live>({
    text: "",
    handed: undefined,
    loaded: false,
    mounted: true,
    timer: undefined,
  }).current;

  const cancelTimer = useCallback(() => {
    if (live.timer !== undefined) clearTimeout(live.timer);
    live.timer = undefined;
  }, [live]);

  /** Hands the current text to the store; the label follows once it is written. */
  const save = useCallback((): Promise<void> | undefined => {
    if (!live.loaded) return undefined;
    const source = live.text;
    const at = new Date();
    live.handed = source;
    return store.save(new LocalDraft({ slug, title, source, savedAt: at })).then(
      () => {
        if (!live.mounted) return;
        setSavedAt(at);
        setDirty(live.text !== source);
      },
      () => {
        // Kept unsaved: the label still says so, and the next hide or close tries again.
        if (live.handed === source) live.handed = undefined;
      },
    );
  }, [live, store, slug, title]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry (`attempt`) loads again
  useEffect(() => {
    let current = true;
    live.loaded = false;
    setPhase({ kind: "loading" });
    store.load(slug).then(
      (draft) => {
        if (!current) return;
        const source = draft?.source ?? "";
        live.text = source;
        live.handed = source;
        live.loaded = true;
        setText(source);
        setBaselineText(source);
        setSavedAt(draft?.savedAt);
        setDirty(false);
        setSetAside(store.takeSetAside());
        setPhase({ kind: "ready" });
      },
      (error: unknown) => {
        if (current) setPhase({ kind: "failed", error });
      },
    );
    return () => {
      current = false;
    };
  }, [live, store, slug, attempt]);

  // A hidden or closing browser page may never run again: the latest text goes with the store's
  // last request, unless it was handed over already.
  useEffect(
    () =>
      store.beforeFlush(() => {
        if (!live.loaded || live.text === live.handed) return;
        cancelTimer();
        void save();
      }),
    [live, store, save, cancelTimer],
  );

  // Closing the page saves whatever it holds, changed or not.
  useEffect(() => {
    live.mounted = true;
    return () => {
      live.mounted = false;
      cancelTimer();
      void save();
    };
  }, [live, save, cancelTimer]);

  const schedule = useCallback(() => {
    cancelTimer();
    live.timer = setTimeout(() => {
      live.timer = undefined;
      void save();
    }, AUTOSAVE_DELAY_MS);
  }, [live, save, cancelTimer]);

  const change = useCallback(
    (next: string) => {
      if (!live.loaded) return;
      live.text = next;
      setText(next);
      setDirty(true);
      schedule();
    },
    [live, schedule],
  );

  const deleteDraft = useCallback(async (): Promise<boolean> => {
    if (!live.loaded) return false;
    // A pending autosave would bring the deleted text back.
    cancelTimer();
    try {
      await store.delete(slug);
    } catch {
      if (live.mounted && live.text !== live.handed) schedule();
      return false;
    }
    if (!live.mounted) return false;
    live.text = "";
    live.handed = "";
    setText("");
    setBaselineText("");
    setSavedAt(undefined);
    setDirty(false);
    return true;
  }, [live, store, slug, cancelTimer, schedule]);

  return {
    phase,
    text,
    baseline,
    dirty,
    savedAt,
    setAside,
    change,
    save: () => void save(),
    setBaseline: () => setBaselineText(live.text),
    deleteDraft,
    retry: () => setAttempt((count) => count + 1),
  };
}
