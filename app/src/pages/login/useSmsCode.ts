// The sign-in code by SMS: asked for the number typed, then a minute's countdown before it can be sent again.
import { ref, type Ref } from 'vue';
import { toast } from '@/common/utils';
import { ask } from '@/common/ask';
import { sendSMS } from '@/api';

const WAIT_S = 60;

export function useSmsCode(tel: Ref<string>) {
  /** what the code button says: "获取验证码", "N秒重发", then "重新发送" */
  const vscode = ref('获取验证码');
  /** the server's token for the code sent, which the sign-in sends back with it */
  const rand = ref('');
  let left = WAIT_S;
  let countdown: ReturnType<typeof setInterval> | undefined;

  function getCode(): void {
    if (vscode.value !== '获取验证码' && vscode.value !== '重新发送') return;
    left = WAIT_S;
    countdown = setInterval(() => {
      if (left < 1) {
        clearInterval(countdown);
        vscode.value = '重新发送';
      } else {
        left -= 1;
        vscode.value = left + '秒重发';
      }
    }, 1000);
    void ask(() => sendSMS(tel.value)).then((res) => {
      if (!res) return;
      rand.value = res.data;
      toast('发送成功');
    });
  }

  return { vscode, rand, getCode, stop: () => clearInterval(countdown) };
}
