// The conversion endpoint of the app web service host (simplified and
// traditional forms, by OpenCC), within the request time limit.
import { zqUrl } from './config';
import { fetchWithTimeLimit } from './time-limit';

/** The service's reply to a conversion, as it stands; raises on a failed request. */
export async function convertByService(text: string, direction: 's2t' | 't2s'): Promise<unknown> {
  const res = await fetchWithTimeLimit(zqUrl('/zq/api/convert.php'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ text, direction }),
  });
  if (!res.ok) throw new Error(`conversion service answered ${res.status}`);
  return res.json();
}
