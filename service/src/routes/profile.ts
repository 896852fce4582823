/*
 * Registers an update check on the token host, and the installer package and a contact document on
 * the UI host. The handlers look up their mode with `ctx.db` on each request, so a mode set
 * between two requests shows in the second. The mode picks between the regular answer and ones
 * that deviate from it, such as a digest of other bytes or a body that breaks off halfway.
 */
import { invalidParameter } from '../http/errors';
import { optionalString, requireString } from '../http/router';
import type { RouteModule } from './route_module';
import { Readable } from 'node:stream';
import { ServiceError } from '../http/errors';
import { upgradeMode } from '../store/upgrade';
import { contactInfoPartial } from '../store/robot';
import { INSTALLER_PATH, installerBytes, installerMode, md5Base64 } from '../store/installer';

const LATEST = '9.9.0';

export const profile: RouteModule = ({ token, ui }, ctx) => {
  // The update check needs no authorization: it answers from the version and the offer knob.
  token.post('/upgrader/check_app_version', (req) => {
    const version = requireString(req.body, 'version');
    requireString(req.body, 'platform');
    optionalString(req.body, 'domain_id');
    const lang = optionalString(req.body, 'lang') ?? 'zh-CN';
    if (lang !== 'en-US' && lang !== 'zh-CN') throw invalidParameter('lang must be en-US or zh-CN');
    const mode = upgradeMode(ctx.db);
    const offered = mode !== 'none';
    // In `offered_no_version` the upgrade is still offered and the title still names `LATEST`;
    // just `latest_version` is empty.
    const latest = mode === 'offered_no_version' ? '' : LATEST;
    const en = lang === 'en-US';
    return {
      latest_version: offered ? latest : version,
      force_upgrade_version: mode === 'forced' ? LATEST : '',
      download_url: offered ? `${ctx.urls.ui}${INSTALLER_PATH}` : '',
      force_upgrade: mode === 'forced',
      should_upgrade: offered,
      description: '',
      title: offered ? (en ? `Version ${LATEST}` : `新版本 ${LATEST}`) : '',
      changelog: offered ? (en ? 'Fixes and improvements.' : '问题修复与改进。') : '',
    };
  });

  // The installer package, announced by HEAD with its digest and length (GET answers HEAD too).
  ui.get(INSTALLER_PATH, (req) => {
    const mode = installerMode(ctx.db);
    const head = req.reply.request.method === 'HEAD';
    // Refuses HEAD alone: a GET in this mode goes on and delivers the package.
    if (head && mode === 'head_404') throw new ServiceError(404, 'NotFound.Installer', 'No package announced');
    const reply = req.reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('cache-control', 'no-store');
    if (mode !== 'no_md5') {
      // Leaving out the first byte gives a well-formed digest that does not match the body sent.
      const digest = md5Base64(mode === 'wrong_md5' ? installerBytes.subarray(1) : installerBytes);
      reply.header('content-md5', digest);
    }
    if (mode === 'no_length') {
      // Sent in chunks: no length is announced.
      reply.send(
        head ? Readable.from([]) : Readable.from([installerBytes.subarray(0, 65536), installerBytes.subarray(65536)]),
      );
      return reply;
    }
    // Set before the truncated branch, so a cut GET announces the full length and delivers half of
    // it.
    reply.header('content-length', String(installerBytes.length));
    if (mode === 'truncated' && !head) {
      const cut = new Readable({ read() {} });
      cut.push(installerBytes.subarray(0, installerBytes.length / 2));
      // The delay lets the pushed half go out first. Nothing pushes null, so the stream would
      // otherwise stay open without an end.
      setTimeout(() => cut.destroy(new Error('cut short')), 50);
      reply.send(cut);
      return reply;
    }
    reply.send(installerBytes);
    return reply;
  });

  // The contact document of the public web site.
  ui.get('/feedback_info', () =>
    contactInfoPartial(ctx.db)
      ? { email: 'support@nimbo.example' }
      : {
          tinkra: '10086001',
          email: 'support@nimbo.example',
          qr: `${ctx.urls.ui}/group/join?code=v1,k1,${'B'.repeat(43)}=`,
        },
  );
};
