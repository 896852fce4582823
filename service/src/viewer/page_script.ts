// The viewer page's script and style. The script asks the app for its tokens over the script
// bridge, reads what the file is, and shows it by kind: plain text as text (editable in edit mode),
// PDF page by page with its text layer, Word documents and spreadsheets with their libraries, a
// presentation's slide texts. It never shows a file's bytes as text.

/** The type and colours of the app's kit, so the page reads like the app around it. */
export const PAGE_STYLE = `
:root { --font: 'PingFangSC', -apple-system, 'Segoe UI', Roboto, 'Noto Sans SC', 'Helvetica Neue', sans-serif;
  --text: rgb(31 32 36); --text-secondary: rgb(88 88 88); --primary: rgb(0 105 255); --surface: rgb(249 249 249);
  --divider: rgb(176 176 180); }
html, body { margin: 0; background: #fff; }
body { font: 16px/1.5 var(--font); color: var(--text); -webkit-font-smoothing: antialiased; }
#bar { display: flex; justify-content: flex-end; padding: 8px 16px 0; }
#bar:not(:has(> :not([hidden]))) { display: none; }
#edit { font: 500 16px/1 var(--font); color: #fff; background: var(--primary); border: 0; border-radius: 8px;
  padding: 10px 20px; min-height: 40px; cursor: pointer; }
#edit:focus-visible { outline: 2px solid var(--text); outline-offset: 2px; }
.note { margin: 8px 16px; font-size: 14px; color: var(--text-secondary); }
#doc { min-height: 60vh; }
#doc.pdf, #doc.word { min-height: 100vh; box-sizing: border-box; }
#doc.text { white-space: pre-wrap; overflow-wrap: anywhere; padding: 16px; font-size: 16px; line-height: 1.6; }
#doc.text[contenteditable="true"] { outline: none; }
#doc.pdf { background: var(--surface); padding: 8px 0; }
.pdf-page { position: relative; margin: 0 auto 8px; background: #fff; box-shadow: 0 1px 3px rgb(0 0 0 / 0.2); }
.pdf-page canvas { display: block; width: 100%; height: 100%; }
.textLayer { position: absolute; inset: 0; overflow: clip; line-height: 1; opacity: 1; text-align: initial;
  -webkit-text-size-adjust: none; text-size-adjust: none; transform-origin: 0 0; z-index: 0;
  --min-font-size: 1; --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size)); }
.textLayer span, .textLayer br { color: transparent; position: absolute; white-space: pre; cursor: text;
  transform-origin: 0% 0%; }
.textLayer > :not(.markedContent), .textLayer .markedContent span:not(.markedContent) { z-index: 1;
  --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height));
  --scale-x: 1; --rotate: 0deg; transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.textLayer .markedContent { display: contents; }
.textLayer ::selection { background: rgb(0 105 255 / 0.25); }
#doc.word { background: var(--surface); overflow-x: hidden; }
#doc.word .docx-wrapper { background: var(--surface); padding: 8px; }
#doc.word .docx-wrapper > section.docx { box-shadow: 0 1px 3px rgb(0 0 0 / 0.2); margin-bottom: 8px; }
#doc.word.reflow .docx-wrapper > section.docx { padding: 16px !important; width: auto !important;
  min-height: 0 !important; }
#doc.sheet [role="tablist"] { display: flex; gap: 4px; overflow-x: auto; padding: 8px 16px 0;
  border-bottom: 1px solid var(--divider); }
#doc.sheet [role="tab"] { font: 14px/1.2 var(--font); color: var(--text-secondary); background: none; border: 0;
  border-bottom: 2px solid transparent; padding: 8px 12px; white-space: nowrap; cursor: pointer; }
#doc.sheet [role="tab"][aria-selected="true"] { color: var(--primary); border-bottom-color: var(--primary); }
#doc.sheet [role="tabpanel"] { overflow: auto; padding: 8px 16px 16px; }
#doc.sheet table { border-collapse: collapse; font-size: 14px; }
#doc.sheet th, #doc.sheet td { border: 1px solid rgb(224 224 226); padding: 4px 8px; white-space: nowrap;
  text-align: left; vertical-align: top; }
#doc.sheet th { background: var(--surface); color: var(--text-secondary); font-weight: 400; }
#doc.sheet td.number { text-align: right; }
#doc.slides { padding: 0 16px 16px; }
#doc.slides section { border: 1px solid rgb(224 224 226); border-radius: 8px; padding: 12px 16px; margin: 12px 0; }
#doc.slides h2 { font-size: 14px; font-weight: 400; color: var(--text-secondary); margin: 0 0 8px; }
#doc.slides p { margin: 0 0 6px; white-space: pre-wrap; overflow-wrap: anywhere; }
#doc.slides p.title { font-size: 18px; font-weight: 600; }
#doc.unsupported { display: flex; align-items: center; justify-content: center; padding: 32px 16px; }
#doc.unsupported p { margin: 0; text-align: center; color: var(--text-secondary); overflow-wrap: anywhere; }
`;

// The values the script needs come as JSON in a data block, never as markup.
export const PAGE_SCRIPT = `(function () {
  var params = JSON.parse(document.getElementById('viewer-params').textContent);
  var texts = params.texts;
  var lib = {};
  Object.keys(params.lib).forEach(function (key) { lib[key] = new URL(params.lib[key], location.href).href; });
  var tokens = { access: '', share: '' };
  var doc = document.getElementById('doc');
  var editing = false;
  var loaded = null;
  function headers() {
    var out = { authorization: tokens.access };
    if (tokens.share) out['x-share-token'] = tokens.share;
    return out;
  }
  function post(path, body) {
    var h = headers();
    h['content-type'] = 'application/json';
    return fetch(path, { method: 'POST', headers: h, body: JSON.stringify(body) })
      .then(function (r) { return r.json().then(function (b) { return { ok: r.ok, body: b }; }); });
  }
  function fileRequest() {
    var request = { drive_id: params.driveId, file_id: params.fileId, revision_id: params.revisionId };
    if (params.shareId) { request.share_id = params.shareId; }
    if (params.additionData) { request.addition_data = params.additionData; }
    return request;
  }
  // The file's bytes, read by the libraries: through the same checks as the page's other requests.
  function fileUrl() {
    var request = fileRequest();
    var query = new URLSearchParams();
    Object.keys(request).forEach(function (key) {
      var value = request[key];
      if (value) { query.set(key, typeof value === 'string' ? value : JSON.stringify(value)); }
    });
    return '/viewer/doc/file?' + query.toString();
  }
  function fileBytes() {
    return fetch(fileUrl(), { headers: headers() }).then(function (r) {
      if (!r.ok) { throw new Error('The file could not be read'); }
      return r.arrayBuffer();
    });
  }
  function loadScript(src) {
    return new Promise(function (resolve, reject) {
      var script = document.createElement('script');
      script.src = src;
      script.onload = resolve;
      script.onerror = reject;
      document.head.appendChild(script);
    });
  }
  function element(tag, className, text) {
    var node = document.createElement(tag);
    if (className) { node.className = className; }
    if (text !== undefined) { node.textContent = text; }
    return node;
  }
  function fill(template, values) {
    return template.replace(/\\{(\\w+)\\}/g, function (whole, key) { return key in values ? String(values[key]) : whole; });
  }

  function showText(text) {
    doc.className = 'text';
    doc.textContent = text;
  }
  function showSlides(slides) {
    doc.className = 'slides';
    var note = document.getElementById('note');
    note.textContent = texts.slidesTextOnly;
    note.hidden = false;
    slides.forEach(function (paragraphs, i) {
      var section = element('section');
      section.setAttribute('aria-label', fill(texts.slide, { n: i + 1 }));
      section.appendChild(element('h2', '', fill(texts.slide, { n: i + 1 })));
      paragraphs.forEach(function (text, j) { section.appendChild(element('p', j === 0 ? 'title' : '', text)); });
      doc.appendChild(section);
    });
  }
  function showUnsupported(name) {
    doc.className = 'unsupported';
    doc.textContent = '';
    var message = element('p', '', fill(texts.cannotShow, { name: name }));
    message.setAttribute('role', 'status');
    doc.appendChild(message);
  }

  // PDF: the first page is drawn as soon as its bytes arrive (range requests); the others get a
  // place of the first page's size and are drawn when they come near the screen.
  function showPdf() {
    doc.className = 'pdf';
    return import(lib.pdf).then(function (pdfjs) {
      pdfjs.GlobalWorkerOptions.workerSrc = lib.pdfWorker;
      var task = pdfjs.getDocument({
        url: new URL(fileUrl(), location.href).href,
        httpHeaders: headers(),
        rangeChunkSize: 65536,
        disableAutoFetch: true,
        disableStream: true,
        isEvalSupported: false,
        standardFontDataUrl: lib.pdfFonts
      });
      return task.promise.then(function (pdf) {
        return pdf.getPage(1).then(function (first) {
          var base = first.getViewport({ scale: 1 });
          var scale = Math.min(2, Math.max(0.25, (doc.clientWidth - 16) / base.width));
          var places = [];
          for (var n = 1; n <= pdf.numPages; n++) {
            var place = element('div', 'pdf-page');
            place.dataset.page = String(n);
            place.setAttribute('aria-label', fill(texts.page, { n: n, count: pdf.numPages }));
            place.setAttribute('role', 'region');
            place.style.width = Math.floor(base.width * scale) + 'px';
            place.style.height = Math.floor(base.height * scale) + 'px';
            doc.appendChild(place);
            places.push(place);
          }
          function draw(place, page) {
            var viewport = page.getViewport({ scale: scale });
            var ratio = window.devicePixelRatio || 1;
            place.style.width = Math.floor(viewport.width) + 'px';
            place.style.height = Math.floor(viewport.height) + 'px';
            place.style.setProperty('--scale-factor', String(scale));
            place.style.setProperty('--total-scale-factor', String(scale));
            var canvas = element('canvas');
            canvas.width = Math.floor(viewport.width * ratio);
            canvas.height = Math.floor(viewport.height * ratio);
            canvas.setAttribute('aria-hidden', 'true');
            var layer = element('div', 'textLayer');
            place.appendChild(canvas);
            place.appendChild(layer);
            return page.render({
              canvas: canvas,
              canvasContext: canvas.getContext('2d'),
              viewport: viewport,
              transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : null
            }).promise.then(function () {
              return new pdfjs.TextLayer({ textContentSource: page.streamTextContent(), container: layer, viewport: viewport }).render();
            }).then(function () {
              place.dataset.drawn = 'true';
              page.cleanup();
            });
          }
          return draw(places[0], first).then(function () {
            if (places.length < 2) { return; }
            var observer = new IntersectionObserver(function (entries) {
              entries.forEach(function (entry) {
                if (!entry.isIntersecting) { return; }
                var place = entry.target;
                observer.unobserve(place);
                pdf.getPage(Number(place.dataset.page)).then(function (page) { return draw(place, page); })
                  .catch(function () { place.dataset.drawn = 'failed'; });
              });
            }, { rootMargin: '100% 0px' });
            places.slice(1).forEach(function (place) { observer.observe(place); });
          });
        });
      });
    });
  }

  // Word: drawn by its library; on a narrow screen its text flows in the frame's width, on a wide
  // one its pages are zoomed to fit.
  var REFLOW_BELOW = 700;
  function showWord() {
    var reflow = doc.clientWidth < REFLOW_BELOW;
    doc.className = reflow ? 'word reflow' : 'word';
    return loadScript(lib.jszip).then(function () { return loadScript(lib.docx); })
      .then(fileBytes)
      .then(function (bytes) {
        return window.docx.renderAsync(bytes, doc, null, {
          inWrapper: true, breakPages: !reflow, ignoreWidth: reflow, ignoreHeight: reflow,
          ignoreLastRenderedPageBreak: true, useBase64URL: true, experimental: false
        });
      })
      .then(function () {
        var wrapper = doc.querySelector('.docx-wrapper');
        var widest = 0;
        doc.querySelectorAll('.docx-wrapper > section').forEach(function (s) { widest = Math.max(widest, s.offsetWidth); });
        if (!reflow && wrapper && widest > 0) {
          var zoom = Math.min(1, (doc.clientWidth - 16) / widest);
          if (zoom < 1) { wrapper.style.zoom = String(zoom); }
        }
      });
  }

  // Spreadsheets: one tab a sheet, its rows as a table, added in steps as the reader scrolls.
  var ROWS_AT_ONCE = 200;
  function columnName(n) {
    var name = '';
    for (; n > 0; n = Math.floor((n - 1) / 26)) { name = String.fromCharCode(65 + ((n - 1) % 26)) + name; }
    return name;
  }
  function sheetTable(sheet, panel) {
    var columns = Math.max(1, sheet.columnCount);
    var table = element('table');
    var head = element('thead');
    var headRow = element('tr');
    headRow.appendChild(element('td'));
    for (var c = 1; c <= columns; c++) {
      var th = element('th', '', columnName(c));
      th.setAttribute('scope', 'col');
      headRow.appendChild(th);
    }
    head.appendChild(headRow);
    table.appendChild(head);
    var body = element('tbody');
    table.appendChild(body);
    panel.appendChild(table);
    var next = 1;
    var last = sheet.rowCount;
    var end = element('div');
    panel.appendChild(end);
    function more() {
      var stop = Math.min(last, next + ROWS_AT_ONCE - 1);
      for (; next <= stop; next++) {
        var row = sheet.getRow(next);
        var tr = element('tr');
        var rowHead = element('th', '', String(next));
        rowHead.setAttribute('scope', 'row');
        tr.appendChild(rowHead);
        for (var c = 1; c <= columns; c++) {
          var cell = row.getCell(c);
          var text = cell.text == null ? '' : String(cell.text);
          tr.appendChild(element('td', typeof cell.value === 'number' ? 'number' : '', text));
        }
        body.appendChild(tr);
      }
      return next <= last;
    }
    if (more()) {
      var observer = new IntersectionObserver(function (entries) {
        if (entries.some(function (e) { return e.isIntersecting; }) && !more()) { observer.disconnect(); end.remove(); }
      }, { rootMargin: '100% 0px' });
      observer.observe(end);
    }
  }
  function showSheet() {
    doc.className = 'sheet';
    return loadScript(lib.exceljs).then(fileBytes).then(function (bytes) {
      var book = new window.ExcelJS.Workbook();
      return book.xlsx.load(bytes).then(function () {
        var sheets = book.worksheets.filter(function (s) { return s.state !== 'veryHidden' && s.state !== 'hidden'; });
        if (sheets.length === 0) { throw new Error('No sheets'); }
        var list = element('div');
        list.setAttribute('role', 'tablist');
        list.setAttribute('aria-label', texts.sheets);
        doc.appendChild(list);
        var tabs = [];
        sheets.forEach(function (sheet, i) {
          var tab = element('button', '', sheet.name);
          tab.type = 'button';
          tab.id = 'sheet-tab-' + i;
          tab.setAttribute('role', 'tab');
          tab.setAttribute('aria-controls', 'sheet-' + i);
          var panel = element('div');
          panel.id = 'sheet-' + i;
          panel.setAttribute('role', 'tabpanel');
          panel.setAttribute('aria-labelledby', tab.id);
          panel.tabIndex = 0;
          doc.appendChild(panel);
          tabs.push({ tab: tab, panel: panel, sheet: sheet, drawn: false });
          list.appendChild(tab);
        });
        function choose(index) {
          tabs.forEach(function (t, i) {
            var on = i === index;
            t.tab.setAttribute('aria-selected', String(on));
            t.tab.tabIndex = on ? 0 : -1;
            t.panel.hidden = !on;
            if (on && !t.drawn) { t.drawn = true; sheetTable(t.sheet, t.panel); }
          });
        }
        tabs.forEach(function (t, i) { t.tab.onclick = function () { choose(i); }; });
        list.addEventListener('keydown', function (e) {
          var at = tabs.findIndex(function (t) { return t.tab === document.activeElement; });
          if (at < 0 || (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft')) { return; }
          var to = (at + (e.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length;
          choose(to);
          tabs[to].tab.focus();
        });
        choose(0);
      });
    });
  }

  function show(body) {
    if (body.name) { document.title = body.name; }
    switch (body.kind) {
      case 'text': showText(body.text); return Promise.resolve();
      case 'slides': showSlides(body.slides); return Promise.resolve();
      case 'pdf': return showPdf();
      case 'word': return showWord();
      case 'sheet': return showSheet();
      default: return Promise.reject(new Error('No viewer for this kind'));
    }
  }

  function setupBridge(callback) {
    if (window.WKWebViewJavascriptBridge) { return callback(window.WKWebViewJavascriptBridge); }
    if (window.WKWVJBCallbacks) { return window.WKWVJBCallbacks.push(callback); }
    window.WKWVJBCallbacks = [callback];
    window.Native_InjectJavascript.postMessage('');
  }
  function reportTaps(bridge) {
    // The app never sees pointers inside this frame: quick taps go to it over the bridge.
    var down = null;
    document.addEventListener('pointerdown', function (e) { down = { x: e.clientX, y: e.clientY, t: e.timeStamp }; }, true);
    document.addEventListener('pointerup', function (e) {
      var d = down;
      down = null;
      if (!d) { return; }
      bridge.callHandler('onEventCallback', {
        eventName: 'viewerTap', x: d.x, y: d.y, dx: Math.abs(e.clientX - d.x), dy: Math.abs(e.clientY - d.y),
        durationMs: e.timeStamp - d.t, viewportHeight: window.innerHeight
      }, function () {});
    }, true);
  }
  function offerEditing(bridge) {
    var edit = document.getElementById('edit');
    edit.hidden = false;
    edit.onclick = function () {
      doc.contentEditable = 'true';
      editing = true;
      document.body.dataset.editing = 'true';
      edit.hidden = true;
      doc.focus();
      setTimeout(function () {
        bridge.callHandler('onEventCallback', { eventName: 'fileStatus', status: 7 }, function () {});
      }, params.editReportDelayMs);
    };
  }
  function load(bridge) {
    if (!params.isEdit) { reportTaps(bridge); }
    post('/viewer/doc/content', fileRequest())
      .then(function (answer) {
        if (!answer.ok) { document.body.dataset.viewer = 'refused'; return; }
        var body = answer.body;
        var copy = params.allowCopy && body.can_copy;
        document.body.dataset.copy = String(copy);
        document.body.dataset.kind = body.kind || 'none';
        doc.style.userSelect = copy ? 'text' : 'none';
        if (body.kind === 'text') { loaded = body.text; }
        if (params.isEdit && body.can_edit) {
          offerEditing(bridge);
        } else if (params.isEdit && !body.editable_kind) {
          document.getElementById('read-only-kind').hidden = false;
        }
        return show(body).then(function () {
          document.body.dataset.render = 'shown';
        }, function () {
          showUnsupported(body.name || '');
          document.body.dataset.render = 'unsupported';
        }).then(function () {
          document.body.dataset.viewer = 'ready';
        });
      });
    function answerSave(result) {
      bridge.callHandler('onEventCallback', { eventName: 'saveOfficeContent', result: result }, function () {});
    }
    // Answers every request: "unchanged" when nothing differs from what was loaded or last saved.
    window.saveOfficeContent = function () {
      var text = doc.textContent;
      if (!editing || text === loaded) { return answerSave('unchanged'); }
      post('/viewer/doc/save', { drive_id: params.driveId, file_id: params.fileId, text: text })
        .then(function (answer) { return answer.ok; }, function () { return false; })
        .then(function (saved) {
          if (saved) { loaded = text; }
          answerSave(saved ? 'saved' : 'failed');
        });
    };
  }
  function start() {
    setupBridge(function (bridge) {
      bridge.callHandler('getAccessToken', {}, function (reply) {
        var answer = JSON.parse(reply);
        var result = answer.result || {};
        tokens.access = result.access_token || '';
        tokens.share = result.share_token || '';
        document.body.dataset.accessToken = tokens.access ? 'yes' : 'no';
        document.body.dataset.shareToken = tokens.share ? 'yes' : 'no';
        load(bridge);
      });
    });
  }
  if (window.Native_InjectJavascript) { start(); } else { window.addEventListener('nimbowebviewready', start); }
})();`;
