// The driver interface as the contract describes it: one entry per operation with its request and the
// data of its agreed reply, read from the OpenAPI document the sandbox serves.
(function () {
  'use strict';
  const { key, el, status } = window.SandboxConsole;
  const list = document.getElementById('operations');
  const filter = document.getElementById('filter');
  let doc = null;

  // The type of a schema in a few words: "string", "integer | null", "array of object".
  function typeOf(s) {
    if (!s || typeof s !== 'object') return 'any';
    if (s.const !== undefined) return JSON.stringify(s.const);
    if (s.enum) return s.enum.map((v) => JSON.stringify(v)).join(' | ');
    const alts = s.anyOf || s.oneOf;
    if (alts) return alts.map(typeOf).join(' | ');
    if (s.type === 'array') return `array of ${typeOf(s.items)}`;
    if (Array.isArray(s.type)) return s.type.join(' | ');
    if (s.$ref) return s.$ref.split('/').pop();
    return s.type || 'any';
  }

  // The object a schema describes, where it (or one of its alternatives, or its items) is one.
  function objectOf(s) {
    if (!s || typeof s !== 'object') return null;
    if (s.properties) return s;
    if (s.type === 'array') return objectOf(s.items);
    for (const alt of s.anyOf || s.oneOf || []) {
      const o = objectOf(alt);
      if (o) return o;
    }
    return null;
  }

  // One row per field, nested fields indented under theirs.
  function rows(schema, depth, out) {
    const o = objectOf(schema);
    if (!o || depth > 6) return out;
    const required = new Set(o.required || []);
    for (const [name, s] of Object.entries(o.properties)) {
      out.push(
        el('tr', {}, [
          el('td', { className: 'name', text: '\u00a0\u00a0'.repeat(depth) + name + (required.has(name) ? '' : '?') }),
          el('td', { className: 'type', text: typeOf(s) }),
          el('td', { text: s.description || '' }),
        ]),
      );
      rows(s, depth + 1, out);
    }
    return out;
  }

  function fields(title, schema) {
    const body = rows(schema, 0, []);
    if (body.length === 0) return [el('h3', { text: `${title}：${typeOf(schema)}` })];
    return [el('h3', { text: title }), el('table', { className: 'fields' }, [el('tbody', {}, body)])];
  }

  function entry(path, method, op) {
    const parts = [];
    if (op.parameters) {
      const query = { type: 'object', properties: {}, required: [] };
      for (const p of op.parameters) {
        query.properties[p.name] = p.schema;
        if (p.required) query.required.push(p.name);
      }
      parts.push(...fields('查询参数', query));
    }
    const body = op.requestBody && op.requestBody.content['application/json'].schema;
    if (body) parts.push(...fields('请求内容', body));
    const replied = op.responses['200'].content['application/json'].schema;
    // the agreed reply is the first alternative; its data is what a page reads
    const agreed = (replied.oneOf || [replied])[0];
    parts.push(...fields('回复 data', agreed.properties ? agreed.properties.data : agreed));
    const details = el('details', { className: 'operation', 'data-operation': op.operationId }, [
      el('summary', {}, [
        el('span', { className: `method ${method}`, text: method.toUpperCase() }),
        el('span', { className: 'path', text: path }),
        el('span', { text: op.summary || '' }),
        el('span', { className: 'auth', text: op.security ? '需登录' : '无需登录' }),
      ]),
      ...parts,
    ]);
    details.dataset.search = `${path} ${op.operationId} ${op.summary || ''}`.toLowerCase();
    return details;
  }

  function render() {
    const words = filter.value.trim().toLowerCase();
    const entries = [];
    for (const [path, methods] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(methods)) entries.push(entry(path, method, op));
    }
    list.replaceChildren(...entries.filter((e) => !words || e.dataset.search.includes(words)));
  }

  async function load() {
    const res = await fetch('/sandbox/openapi.json', { headers: { 'X-Sandbox-Key': key() } });
    if (!res.ok) {
      doc = null;
      list.replaceChildren();
      status(res.status === 401 ? '控制密钥不正确' : `接口文档加载失败（HTTP ${res.status}）`, 'error');
      return;
    }
    doc = await res.json();
    const count = Object.values(doc.paths).reduce((n, methods) => n + Object.keys(methods).length, 0);
    status(`${doc.info.title} ${doc.info.version}：${count} 个接口`, 'ok');
    render();
  }

  document.getElementById('key').addEventListener('input', () => {
    load().catch((e) => status(`接口文档加载失败：${e.message}`, 'error'));
  });
  filter.addEventListener('input', () => doc && render());
})();
