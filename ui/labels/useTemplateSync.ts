// The designer's exchange with the back office: the organisation's saved
// template and logo loaded when the screen opens, when the session changes and
// on "Reload"; the layout saved on "Save Label Template".
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { errorMessage } from '../../shared/errorMessage';
import type { SessionUser } from '../../shared/payloads';
import { getDesktop } from '../common/desktop';
import { useLatestAnswer } from '../common/useLatestAnswer';
import { applyStoredTemplate, buildLabelTemplate, type DesignerLayout } from './designerModel';
import { unwrapLabelTemplate } from './storedTemplate';

/** Sets the designer's status, and the shell's too when `toShell`. */
export type Report = (text: string, toShell: boolean) => void;

export interface TemplateSync {
  /** A load or a save is running. */
  busy: boolean;
  /** The organisation's logo as a data URL; empty when it has none or its fetch failed. */
  logoDataUrl: string;
  reload(): void;
  save(): void;
}

export function useTemplateSync(
  baseUrl: string,
  session: SessionUser | null,
  layout: DesignerLayout,
  setLayout: Dispatch<SetStateAction<DesignerLayout>>,
  report: Report,
): TemplateSync {
  const signedIn = session != null;
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [logoDataUrl, setLogoDataUrl] = useState('');
  // A load overtaken by a newer one, by a change of session or by the screen going changes nothing, its busy flag included.
  const loads = useLatestAnswer();

  /** `asked`: the user pressed "Reload"; the load on opening reports to the shell only when it fails. */
  const load = useCallback(
    async (asked: boolean) => {
      const ticket = loads.begin();
      if (!signedIn) {
        setLoading(false);
        report('Sign in to edit label template settings.', asked);
        return;
      }
      setLoading(true);
      report('Loading label template...', asked);
      try {
        const desktop = getDesktop();
        if (!desktop) throw new Error('Failed to load label template.');
        const [answer, logo] = await Promise.all([
          desktop.labelTemplate.get({ baseUrl }),
          desktop.org.logoDataUrl({ baseUrl }).catch(() => ({ logoDataUrl: '' })),
        ]);
        if (!loads.isCurrent(ticket)) return;
        setLogoDataUrl(typeof logo?.logoDataUrl === 'string' ? logo.logoDataUrl : '');
        const stored: unknown = answer?.template;
        if (!unwrapLabelTemplate(stored)) {
          report('No saved template found. Editing defaults.', asked);
          return;
        }
        setLayout((current) => applyStoredTemplate(current, stored).layout);
        report('Loaded saved label template.', asked);
      } catch (error) {
        if (loads.isCurrent(ticket)) report(errorMessage(error, 'Failed to load label template.'), true);
      } finally {
        if (loads.isCurrent(ticket)) setLoading(false);
      }
    },
    [baseUrl, signedIn, report, setLayout, loads],
  );

  useEffect(() => {
    // The load reports through state once its answers arrive.
    const timer = setTimeout(() => void load(false), 0);
    return () => clearTimeout(timer);
  }, [load, session]);

  const save = async () => {
    // A save's outcome reaches the shell even after the user has left the page: whether the layout was stored is news.
    if (!signedIn) {
      report('Sign in to save label template.', true);
      return;
    }
    setSaving(true);
    report('Saving label template...', true);
    try {
      const desktop = getDesktop();
      if (!desktop) throw new Error('Failed to save label template.');
      await desktop.labelTemplate.save({ baseUrl, template: buildLabelTemplate(layout, logoDataUrl) });
      report('Template saved successfully.', true);
    } catch (error) {
      report(errorMessage(error, 'Failed to save label template.'), true);
    } finally {
      setSaving(false);
    }
  };

  return { busy: loading || saving, logoDataUrl, reload: () => void load(true), save: () => void save() };
}
