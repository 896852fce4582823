// The web document viewer on the UI host: a page that asks the app for its tokens over the script
// bridge, shows the document's text, reports an edit (status 7) and saves when the app asks it to.
// It edits only what it can write back whole: plain text kinds. Other kinds open to read, and the
// page says why.
import { existsSync, readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { ServiceError, invalidParameter } from '../http/errors';
import { optionalInteger, optionalString, requireString, type HostRouter, type ServiceRequest } from '../http/router';
import { escapeHtml, languageOf } from '../sign_in/pages';
import { fileAccess, type FileAccess } from './access';
import { kindOfExtension } from './file_kinds';
import { requireSession } from './auth';
import { checkAdditionData } from './files';
import type { RouteModule } from './index';
import { addOverwriteRevision } from './revisions';
import { sharedEntry, shareVisitOf } from './share_listing';
import { requireShareAllows } from './share_rules';
import type { RevisionRow } from './share_lists';
import { statement } from './statements';

/** The test switch: the next save fails once. */
const failNextSave = new WeakMap<ServiceContext, boolean>();
/** The test switch: pages send their edit report this many milliseconds late (until set to 0). */
const lateEditReport = new WeakMap<ServiceContext, number>();

const canEdit = (codes: readonly string[]) => codes.includes('FILE.UPDATE') || codes.includes('FILE.ALL');
const canCopy = canEdit;

/** Kinds whose content is the text the page shows, so a save writes a file of the same kind. */
export const isPlainTextKind = (extension: string | null): boolean =>
  kindOfExtension((extension ?? '').toLowerCase()).mime.startsWith('text/');

const TEXTS = {
  en: {
    edit: 'Edit',
    readOnlyKind: 'Only plain text files can be edited online. This file opens to read.',
  },
  zh: {
    edit: '编辑',
    readOnlyKind: '仅纯文本文件支持在线编辑，此文件仅可查看。',
  },
} as const;

const queryText = (req: ServiceRequest, key: string): string => {
  const value = (req.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
};

// The page's script: the values it needs come as JSON in a data block, never as markup.
const SCRIPT = `(function () {
  var params = JSON.parse(document.getElementById('viewer-params').textContent);
  var tokens = { access: '', share: '' };
  var doc = document.getElementById('doc');
  var editing = false;
  var loaded = null;
  function post(path, body) {
    var headers = { 'content-type': 'application/json', authorization: tokens.access };
    if (tokens.share) headers['x-share-token'] = tokens.share;
    return fetch(path, {
      method: 'POST',
      headers: headers,
      body: JSON.stringify(body)
    }).then(function (r) { return r.json().then(function (b) { return { ok: r.ok, body: b }; }); });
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
  function load(bridge) {
    if (!params.isEdit) { reportTaps(bridge); }
    var request = { drive_id: params.driveId, file_id: params.fileId, revision_id: params.revisionId };
    if (params.shareId) { request.share_id = params.shareId; }
    if (params.additionData) { request.addition_data = params.additionData; }
    post('/viewer/doc/content', request)
      .then(function (answer) {
        if (!answer.ok) { document.body.dataset.viewer = 'refused'; return; }
        doc.textContent = answer.body.text;
        var copy = params.allowCopy && answer.body.can_copy;
        document.body.dataset.copy = String(copy);
        doc.style.userSelect = copy ? 'text' : 'none';
        loaded = answer.body.text;
        if (params.isEdit && answer.body.can_edit) {
          var edit = document.getElementById('edit');
          edit.hidden = false;
          edit.onclick = function () {
            doc.contentEditable = 'true';
            editing = true;
            document.body.dataset.editing = 'true';
            setTimeout(function () {
              bridge.callHandler('onEventCallback', { eventName: 'fileStatus', status: 7 }, function () {});
            }, params.editReportDelayMs);
          };
        } else if (params.isEdit && !answer.body.editable_kind) {
          document.getElementById('read-only-kind').hidden = false;
        }
        document.body.dataset.viewer = 'ready';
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

/** The "addition_data" of the address's "get_file_custom_params"; null when there is none. */
function additionDataOf(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const data = (JSON.parse(text) as Record<string, unknown> | null)?.['addition_data'];
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function viewerPage(appOrigin: string, query: Record<string, string>, editReportDelayMs = 0): string {
  const params = {
    editReportDelayMs,
    driveId: query['driveId'] ?? '',
    shareId: query['shareId'] ?? '',
    fileId: query['fileId'] ?? '',
    revisionId: query['revisionId'] ?? '',
    fileExtension: query['fileExtension'] ?? '',
    allowCopy: query['allowCopy'] === 'true',
    isEdit: query['isEdit'] === 'true',
    additionData: additionDataOf(query['get_file_custom_params']),
  };
  // "</" never ends the data block early.
  const data = JSON.stringify(params).replace(/</g, '\\u003c');
  const lang = languageOf(query['lang']);
  const texts = TEXTS[lang];
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script src="${escapeHtml(appOrigin)}/webview_agent.js" data-app-origins="${escapeHtml(appOrigin)}"></script>
<title>${escapeHtml(params.fileId)}</title>
<style>body { margin: 0; font: 16px system-ui, sans-serif; } #doc { white-space: pre-wrap; padding: 16px; min-height: 60vh; } #edit { margin: 8px 16px; } #read-only-kind { margin: 8px 16px; color: #585858; }</style>
</head>
<body data-viewer="loading" data-file-extension="${escapeHtml(params.fileExtension)}">
<button id="edit" type="button" hidden>${escapeHtml(texts.edit)}</button>
<p id="read-only-kind" role="status" hidden>${escapeHtml(texts.readOnlyKind)}</p>
<div id="doc"></div>
<script type="application/json" id="viewer-params">${data}</script>
<script>${SCRIPT}</script>
</body>
</html>`;
}

export function registerViewerControls(r: HostRouter<'control'>, ctx: ServiceContext): void {
  r.post('/control/viewer-fail-next-save', () => {
    failNextSave.set(ctx, true);
    return {};
  });
  r.post('/control/viewer-late-edit-report', (req) => {
    const ms = optionalInteger(req.body, 'ms') ?? 0;
    if (ms < 0 || ms > 60_000) throw invalidParameter('ms lies outside 0..60000');
    lateEditReport.set(ctx, ms);
    return {};
  });
}

export const viewer: RouteModule = ({ ui: own, partner_ui: partnerUi }, ctx) => {
  // Each domain's UI host serves the viewer, so a share of the partner domain opens on its own host.
  for (const ui of partnerUi ? [own, partnerUi] : [own]) viewerRoutes(ui, ctx);
};

function viewerRoutes(ui: HostRouter, ctx: ServiceContext): void {
  ui.get('/viewer/doc/in', (req) => {
    const editReportDelayMs = lateEditReport.get(ctx) ?? 0;
    return req.reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', `frame-ancestors ${ctx.urls.ui}`)
      .send(
        viewerPage(
          ctx.urls.ui,
          Object.fromEntries(
            [
              'driveId',
              'shareId',
              'fileId',
              'revisionId',
              'fileExtension',
              'allowCopy',
              'isEdit',
              'lang',
              'get_file_custom_params',
            ].map((k) => [k, queryText(req, k)]),
          ),
          editReportDelayMs,
        ),
      );
  });

  // The document's text (of a revision when one is named) and what the caller may do with it. A
  // share visitor ("x-share-token" with "share_id") reads inside the share and may only preview;
  // a read for a knowledge base ("addition_data") is checked like a file get.
  ui.post('/viewer/doc/content', (req) => {
    checkAdditionData(req.body);
    const fileId = requireString(req.body, 'file_id');
    const token = req.headers['x-share-token'];
    let access: FileAccess;
    if (typeof token === 'string' && token !== '' && optionalString(req.body, 'share_id')) {
      const visit = shareVisitOf(ctx, req);
      requireShareAllows(visit.link, 'preview');
      const shared = sharedEntry(ctx, visit, fileId);
      access = { ...shared, codes: shared.codes.filter((code) => code === 'FILE.PREVIEW') };
    } else {
      access = fileAccess(ctx.db, requireSession(ctx, req), requireString(req.body, 'drive_id'), fileId);
    }
    const file = access.file;
    if (!file || file.type !== 'file') throw invalidParameter('file_id names no file');
    if (!access.codes.includes('FILE.PREVIEW'))
      throw new ServiceError(403, 'ForbiddenNoPermission.File', 'The preview needs FILE.PREVIEW');
    let contentPath = file.content_path;
    const revisionId = optionalString(req.body, 'revision_id');
    if (revisionId) {
      const revision = statement(ctx.db, 'SELECT * FROM file_revisions WHERE file_id = ? AND revision_id = ?').get(
        file.file_id,
        revisionId,
      ) as RevisionRow | undefined;
      if (!revision) throw new ServiceError(404, 'NotFound.Revision', 'The revision does not exist');
      // Contents are stored under their hash; a revision without stored bytes shows the current text.
      if (revision.content_hash && existsSync(ctx.blobs.pathOf(revision.content_hash)))
        contentPath = revision.content_hash;
    }
    const text = contentPath ? readFileSync(ctx.blobs.pathOf(contentPath), 'utf8') : '';
    // Editing is offered only where a save writes the file's own kind back.
    const editableKind = isPlainTextKind(file.file_extension);
    return {
      text,
      can_edit: editableKind && canEdit(access.codes),
      can_copy: canCopy(access.codes),
      editable_kind: editableKind,
    };
  });

  // Saves the edited text as the file's new content, a new revision ("overwrite"): only for plain
  // text kinds, whose content the text is.
  ui.post('/viewer/doc/save', (req) => {
    const session = requireSession(ctx, req);
    const driveId = requireString(req.body, 'drive_id');
    const access = fileAccess(ctx.db, session, driveId, requireString(req.body, 'file_id'));
    const file = access.file;
    if (!file || file.type !== 'file') throw invalidParameter('file_id names no file');
    if (!canEdit(access.codes))
      throw new ServiceError(403, 'ForbiddenNoPermission.File', 'Saving needs the right to edit the file');
    if (!isPlainTextKind(file.file_extension))
      throw new ServiceError(400, 'OperationNotSupport', 'Only plain text files can be saved from the viewer');
    if (failNextSave.get(ctx)) {
      failNextSave.delete(ctx);
      throw new ServiceError(500, 'InternalError', 'The save failed');
    }
    const blob = ctx.blobs.put(new Uint8Array(Buffer.from(requireString(req.body, 'text'), 'utf8')));
    const now = Date.now();
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE files SET size = ?, content_hash = ?, content_path = ?, updated_at = ?, last_modifier_id = ? WHERE file_id = ?',
        )
        .run(blob.size, blob.contentHash, blob.contentPath, now, session.userId, file.file_id);
      ctx.db
        .prepare('UPDATE drives SET used_size = used_size + ? WHERE drive_id = ?')
        .run(blob.size - file.size, driveId);
      addOverwriteRevision(ctx, file, blob, session.userId, now);
    })();
    return {};
  });
}
