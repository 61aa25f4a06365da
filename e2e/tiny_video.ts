import type { Page } from '@playwright/test';

/**
 * A tiny MP4 (64×48, about half a second of a square moving across) recorded by the page's
 * own browser: no video encoder is installed on the machines that run the tests.
 */
export async function tinyMp4(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const pen = canvas.getContext('2d');
    if (!pen) throw new Error('no 2D canvas');
    const recorder = new MediaRecorder(canvas.captureStream(30), {
      mimeType: 'video/mp4;codecs=vp9',
    });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const start = performance.now();
    // the clip's frames, drawn as the recorder takes them
    await new Promise<void>((done) => {
      const draw = (now: number) => {
        const t = now - start;
        pen.fillStyle = '#846046';
        pen.fillRect(0, 0, 64, 48);
        pen.fillStyle = '#E6B34A';
        pen.fillRect((t / 12) % 48, 16, 16, 16);
        if (t < 600) requestAnimationFrame(draw);
        else done();
      };
      requestAnimationFrame(draw);
    });
    recorder.stop();
    await stopped;
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  });
  return Buffer.from(bytes);
}
