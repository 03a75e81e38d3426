import { type FakeResponder, jsonResponse } from '@common/platform/http';
import { envelope } from '@common/test_support/fake_service';

/**
 * The companion's endpoint as the service bounds it: more than 100 history turns, a turn over 4000
 * characters or a note over 2000 is refused with the service's validation envelope; else `reply` answers the note.
 */
export function boundedLikeTheService(reply: (text: string) => string): FakeResponder {
  return (request) => {
    const body = JSON.parse(request.body ?? '{}') as { text?: string; history?: { text: string }[] };
    const history = body.history ?? [];
    if (history.length > 100) return refused('body/history must NOT have more than 100 items');
    if (history.some((turn) => [...turn.text].length > 4000)) return refused('body/history/0/text must NOT have more than 4000 characters');
    if ([...(body.text ?? '')].length > 2000) return refused('body/text must NOT have more than 2000 characters');
    return envelope({ reply: reply(body.text ?? '') });
  };
}

function refused(message: string) {
  return jsonResponse(400, { success: false, error: { code: 'VALIDATION_ERROR', message } });
}
