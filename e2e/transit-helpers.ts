// Helpers of the browser tests that carry an order: control calls, slides, camera photos, the map.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { encodePng } from '../server/src/seed/png';
import { sandboxHeaders } from './fixtures';

export async function control<T = unknown>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  data?: Record<string, unknown>,
): Promise<T> {
  const res =
    method === 'GET'
      ? await request.get(path, { headers: sandboxHeaders })
      : await request.post(path, { headers: sandboxHeaders, data: data ?? {} });
  expect(res.status(), `${path}: ${await res.text()}`).toBe(200);
  const body = (await res.json()) as { code: number; message: unknown; data: T };
  expect(body.code, `${path}: ${JSON.stringify(body.message)}`).toBe(200);
  return body.data;
}

export async function driverIdOf(request: APIRequestContext, phone: string): Promise<number> {
  const drivers = await control<{ id: number; driver_phone: string }[]>(request, 'GET', '/sandbox/drivers');
  const d = drivers.find((x) => x.driver_phone === phone);
  expect(d, `driver ${phone}`).toBeTruthy();
  return d!.id;
}

export async function isConnected(request: APIRequestContext, id: number): Promise<boolean> {
  const drivers = await control<{ id: number; connected: boolean }[]>(request, 'GET', '/sandbox/drivers');
  return !!drivers.find((x) => x.id === id)?.connected;
}

export interface Position {
  latitude: number;
  longitude: number;
  source: string;
  timestamp: number;
}

/** Where the server last knew the driver to be: every accepted report moves it, stored or not. */
export async function knownLatitude(request: APIRequestContext, id: number): Promise<number | undefined> {
  const drivers = await control<{ id: number; latitude: number | null }[]>(request, 'GET', '/sandbox/drivers');
  return drivers.find((x) => x.id === id)?.latitude ?? undefined;
}

export function positions(request: APIRequestContext, id: number): Promise<Position[]> {
  return control<Position[]>(request, 'GET', `/sandbox/drivers/${id}/positions?limit=200`);
}

/**
 * Resolves once a WebSocket opened from now on has been bound to the driver: the in-transit page's
 * own channel, which hears the pushes about its order.
 */
export function nextBoundChannel(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framereceived', (f) => {
        if (String(f.payload).includes('"bindSuccess"')) resolve();
      });
    });
  });
}

/** Every text frame the page's WebSockets receive from now on, in arrival order. */
export function framesReceived(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (ws) => ws.on('framereceived', (f) => frames.push(String(f.payload))));
  return frames;
}

export interface Upload {
  url: string;
  address: string;
}

export function uploadsOf(request: APIRequestContext, id: number): Promise<Upload[]> {
  return control<Upload[]>(request, 'GET', `/sandbox/drivers/${id}/uploads`);
}

/** The in-transit page, the one top page of that route. */
export function transitPage(page: Page): Locator {
  return page.locator('[data-route="pages/graborders/detail"]');
}

/** Drags a slide bar by touch, as a finger does, over `fraction` of its track. */
export async function slide(page: Page, track: Locator, fraction = 0.95): Promise<void> {
  await expect(track).toBeVisible();
  const box = (await track.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x0 = box.x + 20;
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (box.width * fraction * i) / steps, y }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// ---- photos ------------------------------------------------------------------------------------

/** A real PNG picture of one colour, as a phone camera would hand over (only smaller). */
export function pngPhoto(width: number, height: number, rgb: [number, number, number]): Buffer {
  return encodePng(width, height, () => rgb);
}

let shot = 0;

/** Taps a photo tile and hands the camera input a picture; checks the input asked for the camera. */
export async function takePhoto(page: Page, tile: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  const fc = await chooser;
  expect(await fc.element().getAttribute('capture')).toBe('environment');
  shot += 1;
  await fc.setFiles({
    name: `photo-${shot}.png`,
    mimeType: 'image/png',
    buffer: pngPhoto(48, 32, [shot * 40, 120, 200]),
  });
}

// ---- the map -----------------------------------------------------------------------------------

export interface MapView {
  zoom: number;
  centre: { latitude: number; longitude: number };
  markers: { id: number; icon: string; latitude: number; longitude: number }[];
  callouts: string[];
  labels: string[];
  lines: { stroke: string; width: number }[];
}

/** What a map of the page shows, read from the map's own data attributes and drawn shapes. */
export async function readMap(scope: Locator): Promise<MapView> {
  return scope.locator('[data-testid="map"]').evaluate((el) => {
    const d = (el as HTMLElement).dataset;
    const imgs = Array.from(el.querySelectorAll<HTMLImageElement>('img[data-icon]'));
    return {
      zoom: Number(d.zoom),
      centre: { latitude: Number(d.lat), longitude: Number(d.lng) },
      markers: imgs.map((i) => ({
        id: Number(i.dataset.markerId),
        icon: i.dataset.icon ?? '',
        latitude: Number(i.dataset.lat),
        longitude: Number(i.dataset.lng),
      })),
      callouts: Array.from(el.querySelectorAll('.vm-callout')).map((t) => t.textContent ?? ''),
      labels: Array.from(el.querySelectorAll('.vm-label')).map((t) => t.textContent ?? ''),
      lines: Array.from(el.querySelectorAll('path')).map((p) => ({
        stroke: p.getAttribute('stroke') ?? '',
        width: Number(p.getAttribute('stroke-width')),
      })),
    };
  });
}

/** Records tel: links the page opens instead of leaving for the dialler. */
export async function recordCalls(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __calls: string[] }).__calls = calls;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) calls.push(this.href);
      else click.call(this);
    };
    window.open = ((url?: string | URL) => {
      calls.push(String(url));
      return null;
    }) as typeof window.open;
  });
  return () => page.evaluate(() => [...(window as unknown as { __calls: string[] }).__calls]);
}
