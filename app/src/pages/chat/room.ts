// State and actions of one chat room, without the screen: history by the paging rule (older pages in front),
// messages sent here (marked while sending and when not sent, to send again) and the shipper's pushed messages.
import { computed, reactive, ref } from 'vue';
import { driverChatList, driveruchat, isOk, messageOf, uploadFile, type ApiResponse, type PageList } from '@/api';
import type { ReplyData } from '@contract/index';
import { usePaging } from '@/common/paging';
import { parseSocketMessage } from '@/common/socketEvents';
import { formatFullDateTime2, hideLoading, showLoading, toast } from '@/common/utils';
import { releaseLocalFile } from '@/platform/camera';
import { refusalOf } from '@/store/user';
import { outbox as appOutbox } from '@/common/sync';
import type { Outbox } from '@/common/outbox';
import { sameId } from '@/models/order';
import {
  chatPushOf,
  localMessageId,
  MESSAGE_PICTURE,
  MESSAGE_TEXT,
  webUrl,
  type ChatMessage,
  type ChatRoom,
  type ChatUser,
} from '@/models/chat';

/** `queued`: kept on the phone, sent by the outbox when the network returns */
export type SendState = 'sending' | 'queued' | 'sent' | 'failed';

/** A message as the room shows it. */
export interface RoomMessage extends ChatMessage {
  /** unique among the shown messages */
  key: string;
  /** messages made on this phone: where their sending stands */
  state?: SendState;
  /** a picture not uploaded yet: its local path */
  local?: string;
  /** the server's id of a message that arrived or was stored after the history was read */
  serverId?: number | string;
  /** the outbox entry of a message waiting for the network */
  outboxKey?: string;
}

type HistoryReply = ApiResponse<PageList<ChatMessage> & { room?: ChatRoom }>;

/**
 * History pages come newest first and are kept as they came; the conversation reads oldest first.
 * Messages that arrived while older pages were read can show up twice in the pages (they shift by
 * one per new message), and those sent or received here can come back inside a later page: each shows once.
 */
export function mergeConversation(pages: ChatMessage[], live: RoomMessage[]): RoomMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const m of pages) if (!byId.has(String(m.id))) byId.set(String(m.id), m);
  const history = [...byId.values()]
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map((m) => ({ ...m, key: `s${m.id}` }) as RoomMessage);
  const rest = live.filter((m) => m.serverId === undefined || !byId.has(String(m.serverId)));
  return [...history, ...rest];
}

/** The picture a message shows: its local copy while not uploaded, else a web address, else nothing. */
export function pictureOf(m: RoomMessage): string {
  return m.local || webUrl(m.content);
}

export interface ChatRoomOptions {
  roomid: string;
  uid: string;
  /** the newest message should come into view (after a send, a push, the first page) */
  toLast?: () => void;
  now?: () => Date;
  outbox?: Outbox;
}

export function useChatRoom(opts: ChatRoomOptions) {
  const now = opts.now ?? (() => new Date());
  const outbox = opts.outbox ?? appOutbox;
  const otherUser = ref<ChatUser>({});
  const content = ref('');
  const live = reactive<RoomMessage[]>([]);

  const paging = usePaging<ChatMessage>({
    fetch: async (page) => {
      showLoading('加载中...');
      const res = (await driverChatList({ page, roomid: opts.roomid })) as HistoryReply;
      if (page === 1 && isOk(res)) otherUser.value = res.data?.room?.user ?? {};
      return res;
    },
    settle: hideLoading,
  });

  const chatlist = computed(() => mergeConversation(paging.state.list, live));

  function made(type: number, text: string, source: string, extra: Partial<RoomMessage> = {}): RoomMessage {
    const id = localMessageId();
    return {
      id,
      key: `l${id}`,
      roomid: opts.roomid,
      source,
      type,
      content: text,
      created_at: formatFullDateTime2(now()),
      ...extra,
    };
  }

  /** Appends and hands back the reactive copy, whose changes the screen follows. */
  function append(m: RoomMessage): RoomMessage {
    live.push(m);
    opts.toLast?.();
    return live[live.length - 1];
  }

  function remove(m: RoomMessage): void {
    const i = live.findIndex((x) => x.key === m.key);
    if (i >= 0) live.splice(i, 1);
  }

  // the reply of a send, straight or from the outbox (which keeps replies of any operation)
  function accepted(m: RoomMessage, res: ApiResponse<unknown>): void {
    m.state = 'sent';
    m.outboxKey = undefined;
    const sent = res as ApiResponse<ReplyData<'sendMessage'>>;
    if (sent.data) m.serverId = sent.data.id;
  }

  /** Through the outbox, so that a message typed without a network is sent when it returns. */
  async function deliver(m: RoomMessage): Promise<void> {
    m.state = 'sending';
    const body = { roomid: opts.roomid, uid: opts.uid, content: m.content, type: m.type };
    let res: ApiResponse;
    try {
      let result;
      try {
        result = await outbox.submit({ op: 'driveruchat', label: '聊天消息', body });
      } catch {
        // no store on this phone (private mode): sent directly, kept on the page when it fails
        result = { sent: true as const, reply: await driveruchat(body) };
      }
      if (!result.sent) {
        m.state = 'queued';
        m.outboxKey = result.key;
        return;
      }
      res = result.reply;
    } catch {
      // the HTTP client has told the driver
      m.state = 'failed';
      return;
    }
    if (isOk(res)) return accepted(m, res);
    m.state = 'failed';
    toast(messageOf(res) || '发送失败');
  }

  // Messages the outbox sends later: the room follows what became of them.
  const offOutbox = outbox.on((e) => {
    const m = live.find((x) => x.outboxKey !== undefined && x.outboxKey === e.entry.key);
    if (!m) return;
    if (e.type === 'sent') accepted(m, e.reply);
    else m.state = 'failed';
  });

  /** Messages of this room still waiting in the outbox (typed before a reload). */
  async function queuedMessages(): Promise<void> {
    let entries;
    try {
      entries = await outbox.pendingEntries();
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.op !== 'driveruchat' || !e.body || !sameId(e.body.roomid, opts.roomid)) continue;
      if (live.some((m) => m.outboxKey === e.key)) continue;
      const type = Number(e.body.type) || MESSAGE_TEXT;
      live.push({
        ...made(type, String(e.body.content ?? ''), 'driver', { state: 'queued', outboxKey: e.key }),
        created_at: formatFullDateTime2(new Date(e.createdAt)),
      });
    }
  }

  /** Uploads a picture still on the phone; false (message marked not sent) when that fails. */
  async function upload(m: RoomMessage): Promise<boolean> {
    if (!m.local) return true;
    showLoading('加载中...');
    try {
      const url = await uploadFile(m.local);
      hideLoading();
      releaseLocalFile(m.local);
      m.content = url;
      m.local = undefined;
      return true;
    } catch (err) {
      hideLoading();
      m.state = 'failed';
      toast(messageOf(refusalOf(err)) || '图片上传失败');
      return false;
    }
  }

  return {
    chatlist,
    otherUser,
    content,
    paging,

    /** The first page, afresh; messages of this visit start over with it. */
    async loadFresh(): Promise<void> {
      live.splice(0);
      await paging.refresh();
      await queuedMessages();
      if (chatlist.value.length) opts.toLast?.();
    },

    /** The next older page; answers how many messages came in front. */
    async loadOlder(): Promise<number> {
      const before = chatlist.value.length;
      await paging.loadMore();
      return chatlist.value.length - before;
    },

    hasOlder: () => paging.hasMore(),

    /** The typed text; a text of blanks is sent too. */
    sendText(): boolean {
      if (content.value === '') return false;
      const m = append(made(MESSAGE_TEXT, content.value, 'driver', { state: 'sending' }));
      content.value = '';
      void deliver(m);
      return true;
    },

    /** A chosen or taken picture: shown once uploaded, or kept as not sent when the upload fails. */
    async sendPicture(path: string): Promise<void> {
      const m = made(MESSAGE_PICTURE, '', 'driver', { state: 'sending', local: path });
      if (!(await upload(m))) {
        append(m);
        return;
      }
      await deliver(append(m));
    },

    /** Sends a not-sent message again, as the newest one. */
    async resend(message: RoomMessage): Promise<void> {
      if (message.state !== 'failed') return;
      remove(message);
      const m = append({ ...message, state: 'sending', created_at: formatFullDateTime2(now()) });
      if (await upload(m)) await deliver(m);
    },

    /** The page is gone: it no longer follows the outbox. */
    dispose(): void {
      offOutbox();
    },

    /** One frame of the channel: a chat for this room is the shipper's new message. */
    receive(text: string): boolean {
      const push = chatPushOf(parseSocketMessage(text));
      if (!push || !sameId(push.roomid, opts.roomid)) return false;
      // the same message read with a history page already
      if (
        push.id !== undefined &&
        chatlist.value.some((m) => sameId(m.key.startsWith('s') ? m.id : m.serverId, push.id))
      ) {
        return false;
      }
      append(made(push.type, push.content, 'customer', { serverId: push.id }));
      return true;
    },
  };
}
