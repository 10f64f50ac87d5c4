// The server's switches for a test: the reset, the settings in force and injected faults.
import type { FastifyInstance } from 'fastify';
import type { Context, Fault } from '../../context.js';
import { invalid } from '../../http.js';
import { Type, type Static } from 'typebox';
import { anyValue, optionalInteger, optionalText, text } from '../../schemas.js';
import { positive, withBody, type Optional } from './shared.js';

/** A switch: true/false or 1/0, as the settings' own answer gives them. */
const flagSchema = Type.Optional(Type.Union([Type.Boolean(), Type.Integer(), Type.Null()]));

/**
 * Each field may be absent or null, so a post can change one switch and leave the others alone.
 */
const settingsBody = Type.Object({
  otp_enabled: flagSchema,
  api_keys_enabled: flagSchema,
  final_max_attemp: optionalInteger,
  access_token_ttl_seconds: optionalInteger,
});
type SettingsBody = Static<typeof settingsBody>;

const faultBody = Type.Object({
  path: text(300),
  method: optionalText(10),
  status: optionalInteger,
  body: anyValue,
  delay_ms: optionalInteger,
  times: optionalInteger,
});
type FaultBody = Static<typeof faultBody>;

/**
 * Gives undefined for an absent or null switch, which the settings route reads as "leave it
 * unchanged". 1 becomes true and 0 false; another integer such as 2 passes the schema and is
 * refused here under the field's own name.
 */
function flag(value: Optional<boolean | number>, key: string): boolean | undefined {
  if (value === null || value === undefined) return undefined;
  if (value === 0 || value === 1) return value === 1;
  if (typeof value !== 'boolean') throw invalid({ [key]: ['expected_boolean'] });
  return value;
}

export function settingsControls(
  app: FastifyInstance,
  ctx: Context,
  reset: () => Promise<void>,
): void {
  app.post('/__test/reset', async () => {
    await reset();
    // A copy, because the settings route writes into ctx.settings in place: with the same object,
    // the first change would also alter initialSettings and a later reset would bring nothing
    // back. If reset() fails, neither settings nor faults are touched.
    ctx.settings = { ...ctx.initialSettings };
    ctx.faults = [];
    return { reset: true };
  });

  app.post<{ Body: SettingsBody }>('/__test/settings', withBody(settingsBody), ({ body }) => {
    // All four values are checked before the first assignment, so one refused field leaves every
    // setting as it was. positive() refuses only numbers below 0; a 0 is stored.
    const otp = flag(body.otp_enabled, 'otp_enabled');
    const keys = flag(body.api_keys_enabled, 'api_keys_enabled');
    const attempts = positive(body.final_max_attemp, 'final_max_attemp');
    const ttl = positive(body.access_token_ttl_seconds, 'access_token_ttl_seconds');
    if (otp !== undefined) ctx.settings.otpEnabled = otp;
    if (keys !== undefined) ctx.settings.apiKeysEnabled = keys;
    if (attempts !== undefined) ctx.settings.finalMaxAttempts = attempts;
    if (ttl !== undefined) ctx.settings.accessTtlSeconds = ttl;
    return {
      otp_enabled: ctx.settings.otpEnabled,
      api_keys_enabled: ctx.settings.apiKeysEnabled,
      final_max_attemp: ctx.settings.finalMaxAttempts,
      access_token_ttl_seconds: ctx.settings.accessTtlSeconds,
    };
  });

  app.post<{ Body: FaultBody }>('/__test/faults', withBody(faultBody), ({ body }) => {
    // Leading slashes are dropped, so "/lessons" and "lessons" are stored alike, and the method is
    // kept in capitals. An absent or null method, status or times becomes undefined, while the
    // delay falls back to 0.
    const fault: Fault = {
      path: body.path.replace(/^\/+/, ''),
      method: body.method?.toUpperCase(),
      status: body.status ?? undefined,
      body: body.body,
      delayMs: positive(body.delay_ms, 'delay_ms') ?? 0,
      times: positive(body.times, 'times'),
    };
    // Both ends are allowed: 100 and 599 pass, 99 and 600 are refused before the fault joins the
    // list.
    if (fault.status !== undefined && (fault.status < 100 || fault.status > 599)) {
      throw invalid({ status: ['status_invalid'] });
    }
    ctx.faults.push(fault);
    return { faults: ctx.faults.length };
  });

  app.delete('/__test/faults', () => {
    ctx.faults = [];
    return { faults: 0 };
  });
}
