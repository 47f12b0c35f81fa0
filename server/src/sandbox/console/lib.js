// Helpers every console section shares, loaded before them as the one global `SandboxConsole`.
(function () {
  'use strict';

  // The control key as typed in the header field; the sandbox's built-in one until the field exists.
  function key() {
    const input = document.getElementById('key');
    return input ? input.value : 'sandbox';
  }

  // A /sandbox/* call with the control key: the reply's data, or an Error with the reply's message.
  async function call(method, path, body) {
    const isForm = body instanceof FormData;
    const res = await fetch(path, {
      method,
      headers: Object.assign(
        { 'X-Sandbox-Key': key() },
        body === undefined || isForm ? {} : { 'Content-Type': 'application/json' },
      ),
      body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
    });
    let reply = null;
    try {
      reply = await res.json();
    } catch {
      // a body that is not JSON is reported by status below
    }
    if (!res.ok || !reply || reply.code !== 200) {
      throw new Error(reply && typeof reply.message === 'string' ? reply.message : `HTTP ${res.status}`);
    }
    return reply.data;
  }

  // An element with DOM properties set (textContent, className, colSpan…).
  function node(tag, props, children) {
    const el = document.createElement(tag);
    Object.assign(el, props || {});
    for (const c of children || []) el.append(c);
    return el;
  }

  // An element with attributes set; `text` and `className` are the two properties it takes.
  function el(tag, attrs, children) {
    const n = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs || {})) {
      if (k === 'text') n.textContent = v;
      else if (k === 'className') n.className = v;
      else n.setAttribute(k, v);
    }
    for (const c of children || []) n.append(c);
    return n;
  }

  // A table cell holding an element, or text (nothing for null and undefined).
  function cell(content, className) {
    const td = document.createElement('td');
    if (content instanceof Node) td.append(content);
    else td.textContent = content === null || content === undefined ? '' : String(content);
    if (className) td.className = className;
    return td;
  }

  // The one row of an empty table.
  function emptyRow(columns, text) {
    const td = cell(text, 'empty');
    td.colSpan = columns;
    return node('tr', {}, [td]);
  }

  // Addresses from the server reach an <img> or a link only when they are web addresses;
  // what drivers wrote is never read as markup.
  function webUrl(value) {
    return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : '';
  }

  // Outcome of the last action in the header line; stays until the next one.
  function status(text, kind) {
    const line = document.getElementById('status');
    if (!line) return;
    line.textContent = text;
    line.className = kind || '';
  }

  // A section brings its own look, so the page needs one script line for it.
  function stylesheet(href) {
    document.head.append(node('link', { rel: 'stylesheet', href }));
  }

  window.SandboxConsole = Object.freeze({ key, call, node, el, cell, emptyRow, webUrl, status, stylesheet });
})();
