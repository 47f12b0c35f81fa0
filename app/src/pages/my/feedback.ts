// The feedback page's rules: the types, the checks before sending, and the picture uploads one by one.
export const FEEDBACK_TYPES = [
  { value: 1, text: '产品功能' },
  { value: 2, text: '平台规则及政策' },
  { value: 3, text: '其它' },
  { value: 5, text: '举报' },
] as const;

export const CONTENT_MAX = 200;
export const IMAGES_MAX = 3;

/** The first check "提交" fails; undefined when the feedback can be sent. */
export function feedbackProblem(type: number | undefined, content: string): string | undefined {
  if (!FEEDBACK_TYPES.some((t) => t.value === type)) return '请选择意见类型!';
  if (!content) return '请填写意见内容!';
  return undefined;
}

export interface UploadReply {
  statusCode: number;
  data: string;
}

/**
 * Uploads the chosen files in order. A refused file (`code` not 200) is reported and skipped; a reply whose
 * HTTP status is not 200, or no reply at all, ends the sequence. Ends with the stored addresses.
 */
export async function uploadInOrder(
  paths: string[],
  upload: (path: string) => Promise<UploadReply>,
  onFailure: () => void,
): Promise<string[]> {
  const stored: string[] = [];
  for (const path of paths) {
    let reply: UploadReply;
    try {
      reply = await upload(path);
    } catch {
      onFailure();
      break;
    }
    if (reply.statusCode !== 200) {
      onFailure();
      break;
    }
    let body: { code?: unknown; data?: unknown } | undefined;
    try {
      body = JSON.parse(reply.data);
    } catch {
      body = undefined;
    }
    // Only a web address the server stored counts as a picture.
    if (Number(body?.code) === 200 && typeof body?.data === 'string' && /^https?:\/\//i.test(body.data)) {
      stored.push(body.data);
    } else {
      onFailure();
    }
  }
  return stored;
}
