export async function makePhoneCall(opts: { phoneNumber: string }): Promise<void> {
  // keep what a dialler understands; anything else could turn the link into something else
  const number = String(opts?.phoneNumber ?? '').replace(/[^\d+*#,;]/g, '');
  if (!number) throw new Error('makePhoneCall:fail empty phone number');
  const a = document.createElement('a');
  a.href = 'tel:' + number;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
