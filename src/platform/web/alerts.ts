// The call-in alert's tone (Web Audio) and system notification (through the service worker
// where there is one: phones refuse `new Notification`). Loaded when an alert is due.

let audio: AudioContext | null = null;

/** Two short beeps at 880 Hz. */
export function playTone(): void {
  const Context = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return;
  try {
    audio ??= new Context();
    void audio.resume().catch(() => undefined);
    const start = audio.currentTime;
    for (const offset of [0, 0.3]) {
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.type = 'sine';
      tone.frequency.value = 880;
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.4, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.2);
      tone.connect(gain).connect(audio.destination);
      tone.start(start + offset);
      tone.stop(start + offset + 0.22);
    }
  } catch {
    // no audio output
  }
}

export function showNotification(title: string, body: string): void {
  const options: NotificationOptions = { body, tag: 'queue-call', icon: './icons/icon-192.png' };
  const viaWorker = navigator.serviceWorker?.getRegistration?.().then((registration) => {
    if (!registration) return false;
    return registration.showNotification(title, options).then(() => true);
  });
  void Promise.resolve(viaWorker)
    .catch(() => false)
    .then((shown) => {
      if (shown) return;
      const note = new Notification(title, options);
      note.onclick = () => {
        window.focus();
        note.close();
      };
    })
    .catch(() => undefined);
}
