// Makes the formatters the page makes first (see intl-data-loading.ts), so that the process's ICU
// data they need is loaded when the page makes them; a failure here is the page's check's to report.
import { ensureMoscowTimeZone } from '../core/dates/moscow-time';

try {
  new Intl.NumberFormat('ru-RU').format(0);
  ensureMoscowTimeZone();
} catch {
  // The page's own check reports it.
}
self.close();
