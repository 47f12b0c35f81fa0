// Toasts, the loading indicator, dialogs, action sheets and the picture viewer over Vant.
import { createApp, h, ref } from 'vue';
import type { ToastType, ImagePreviewOptions } from 'vant';

// Dialogs, sheets and the picture viewer load with their first use, not with the app; toasts load
// behind the first page (`loadToasts`), and one asked for before then shows once they have.
type ToastKit = typeof import('vant/es/toast');
const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m);
const loadActionSheet = () =>
  Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(([m]) => m);
const loadImagePreview = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m);

const TOAST_TYPES: Record<string, ToastType> = { none: 'text', success: 'success', loading: 'loading', error: 'fail' };

// Toast and loading share Vant's one toast: a toast replaces the loading indicator, and
// hideLoading closes only a loading indicator, so an error toast shown while loading survives
// the caller's hideLoading in its finally.
let loadingShown = false;

let toastKit: ToastKit | undefined;
let toastKitLoading: Promise<ToastKit> | undefined;
// What to show once the kit has come: the latest call only, as the one toast would have shown.
let pendingToast: ((kit: ToastKit) => void) | undefined;

/** Loads the toasts ahead of their first use; what was asked for meanwhile shows once they have come. */
export function loadToasts(): Promise<void> {
  toastKitLoading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
    ([kit]) => (toastKit = kit),
    (e: unknown) => {
      // tried again by the next toast
      toastKitLoading = undefined;
      throw e;
    },
  );
  return toastKitLoading.then(
    (kit) => {
      const show = pendingToast;
      pendingToast = undefined;
      show?.(kit);
    },
    (e: unknown) => console.warn('[ui] toasts could not load', e),
  );
}

function withToasts(show: (kit: ToastKit) => void): void {
  if (toastKit) return show(toastKit);
  pendingToast = show;
  void loadToasts();
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'error';

/** Shows a short message; an empty, absent, false or 0 text shows nothing. */
export function toast(text: unknown, duration = 2000, mask = false, icon: ToastIcon = 'none'): void {
  if (!text) return;
  showToast({ title: String(text), duration, mask, icon });
}

export function showToast(opts: {
  title: string;
  duration?: number;
  mask?: boolean;
  icon?: 'none' | 'success' | 'loading' | 'error';
}): void {
  if (!opts || !opts.title) return;
  loadingShown = false;
  withToasts((kit) =>
    kit.showToast({
      type: TOAST_TYPES[opts.icon ?? 'none'] ?? 'text',
      message: String(opts.title),
      duration: opts.duration ?? 2000,
      forbidClick: !!opts.mask,
      wordBreak: 'break-word',
    }),
  );
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingShown = true;
  withToasts((kit) => kit.showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0 }));
}

export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  // a loading indicator that has not come yet never shows
  if (toastKit) toastKit.closeToast();
  else pendingToast = undefined;
}

// The open dialog's answer, so that closing it from code answers "cancel" instead of leaving the caller waiting.
let openModalCancel: (() => void) | undefined;

export async function showModal(opts: {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
  /** stays open when the page changes under it (a back step closes a dialog otherwise) */
  keepOnNavigation?: boolean;
}): Promise<{ confirm: boolean; cancel: boolean }> {
  const { showDialog } = await loadDialog();
  return new Promise((resolve) => {
    const answer = (confirm: boolean) => {
      if (openModalCancel === cancel) openModalCancel = undefined;
      resolve({ confirm, cancel: !confirm });
    };
    const cancel = () => answer(false);
    openModalCancel = cancel;
    showDialog({
      title: opts.title ?? '',
      message: opts.content,
      showCancelButton: opts.showCancel !== false,
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonText: opts.confirmText ?? '确定',
      confirmButtonColor: opts.confirmColor,
      closeOnPopstate: !opts.keepOnNavigation,
    }).then(
      () => answer(true),
      () => answer(false),
    );
  });
}

/** Closes the open dialog, if any, as if cancelled. */
export async function closeModal(): Promise<void> {
  const cancel = openModalCancel;
  if (!cancel) return;
  const { closeDialog } = await loadDialog();
  closeDialog();
  cancel();
}

export async function showActionSheet(opts: {
  itemList: string[];
  title?: string;
  cancelText?: string;
}): Promise<{ tapIndex: number }> {
  const { ActionSheet } = await loadActionSheet();
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const settle = (index: number) => {
      if (settled) return;
      settled = true;
      show.value = false;
      if (index >= 0) resolve({ tapIndex: index });
      else reject(new Error('cancel'));
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          // closing comes before `select` (Vant emits that a tick later), so the choice is only
          // known once the sheet has closed
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: opts.itemList.map((name) => ({ name })),
          title: opts.title,
          cancelText: opts.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(-1),
          onClosed: () => {
            settle(-1);
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}

export function previewImage(opts: {
  urls: string[];
  current?: string | number;
  onLongPress?: (url: string) => void;
}): void {
  const urls = (opts.urls ?? []).filter(Boolean);
  if (!urls.length) return;
  let start = 0;
  if (typeof opts.current === 'number') start = opts.current;
  else if (typeof opts.current === 'string') start = Math.max(0, urls.indexOf(opts.current));
  const options: ImagePreviewOptions & { onLongPress?: (e: { index: number }) => void } = {
    images: urls,
    startPosition: Math.min(Math.max(0, start), urls.length - 1),
    closeable: true,
  };
  if (opts.onLongPress) {
    const cb = opts.onLongPress;
    options.onLongPress = ({ index }) => cb(urls[index]);
  }
  loadImagePreview()
    .then(({ showImagePreview }) => showImagePreview(options))
    .catch((e) => console.error('previewImage', e));
}
