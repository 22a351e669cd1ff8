import { Fragment, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTexts } from '../../custom_widgets/localizations';
import { NAppBar } from '../../custom_widgets/n_app_bar';
import { NListTile } from '../../custom_widgets/n_list_tile';
import { NLoader } from '../../custom_widgets/n_loader';
import { services } from '../../services';
import { argbToCss } from '../../style/palette';
import type { Config } from '../domain/config_records';
import {
  InfoList,
  InfoListLabels,
  Privacy,
  PrivacyLabels,
  Support,
  SupportLabels,
  type InfoContext,
} from '../domain/info_labels';
import { Contacts } from './contacts';
import { useAbortableEffect } from '../../custom_widgets/use_async';
import { screenColumnStyle } from '../../custom_widgets/layout_styles';

/** Starts an entry's action without waiting; a failure reaches the error log only. */
function runAction(action: Promise<void> | undefined): void {
  action?.catch((error: unknown) => services().platform.log.error(String(error)));
}

/**
 * The stored configuration, read afresh at every build of the screen (so an update that
 * lands while it is open shows at its next rebuild); undefined while missing. A read that
 * finds what is shown changes nothing, and the build a new value causes reads no further.
 */
function useStoredConfig(): Config | undefined {
  const [config, setConfig] = useState<Config | undefined>(undefined);
  const shown = useRef<Config | undefined>(undefined);
  const ownBuild = useRef(false);
  // No inputs: every build reads again.
  useAbortableEffect((signal) => {
    if (ownBuild.current) {
      ownBuild.current = false;
      return;
    }
    services()
      .configRepository.getConfig()
      .then(
        (c) => {
          if (signal.aborted || (shown.current?.equals(c) ?? false)) return;
          shown.current = c;
          ownBuild.current = true;
          setConfig(c);
        },
        () => undefined,
      );
  });
  return config;
}

function useAppVersion(): string | undefined {
  const [version, setVersion] = useState<string | undefined>(undefined);
  useAbortableEffect((signal) => {
    services()
      .platform.appInfo.version()
      .then((v) => !signal.aborted && setVersion(v), () => undefined);
  }, []);
  return version;
}

export interface InfoWrapperProps {
  elements: ReactNode[];
}

/** A group of entries: one column set apart from its neighbours, a divider between its rows. */
export function InfoWrapper({ elements }: InfoWrapperProps) {
  const divider = argbToCss(services().palette.infoPageDivider());
  return (
    <div data-info-wrapper="" style={{ margin: '16px 0', display: 'flex', flexDirection: 'column' }}>
      {elements.map((element, i) => (
        <Fragment key={i}>
          {i > 0 && <hr style={{ margin: 0, border: 'none', borderTop: `1px solid ${divider}` }} />}
          {element}
        </Fragment>
      ))}
    </div>
  );
}

/** Text colour that stays readable on the page background, light or dark. */
function textColorOn(argb: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.299 * r + 0.587 * g + 0.114 * b < 128 ? 'rgba(255,255,255,0.87)' : 'rgba(0,0,0,0.87)';
}

/** The information screen: web pages, mails, legal pages, the publisher's contacts, the version. */
export function InfoScreen(_props: { argument?: unknown } = {}) {
  const texts = useTexts();
  const palette = services().palette;
  const config = useStoredConfig();
  const version = useAppVersion();
  const pageBackground = palette.infoPageBackground();
  const context: InfoContext = useMemo(() => {
    const { launcher, device } = services().platform;
    return { texts, launcher, device };
  }, [texts]);

  let body: ReactNode;
  if (config === undefined) {
    body = <NLoader size={200} />;
  } else {
    body = (
      <div style={{ height: '100%', overflowY: 'auto' }} data-info-list="">
        <InfoWrapper
          elements={InfoList.map((name) => (
            <NListTile
              key={name}
              title={InfoListLabels.infos(name, context)}
              onTap={() => runAction(InfoListLabels.infoFun(context, name, config.developerURL))}
            />
          ))}
        />
        <InfoWrapper
          elements={Support.map((name) => (
            <NListTile
              key={name}
              title={SupportLabels.support(name, context)}
              onTap={() => runAction(SupportLabels.supportFun(config, context, name))}
            />
          ))}
        />
        <InfoWrapper
          elements={Privacy.map((name) => (
            <NListTile
              key={name}
              title={PrivacyLabels.privacy(name, context)}
              onTap={() => runAction(PrivacyLabels.privacyFun(config, context, name))}
            />
          ))}
        />
        {config.contacts && <Contacts contacts={config.contacts} />}
        <p data-app-version="" style={{ margin: '16px 0 24px', textAlign: 'center', minHeight: '1.2em', color: textColorOn(pageBackground) }}>
          {version === undefined ? '' : texts.appVersion(version)}
        </p>
      </div>
    );
  }

  return (
    <div
      data-screen="info"
      style={{ ...screenColumnStyle, background: argbToCss(pageBackground) }}
    >
      <NAppBar
        title={texts.informations}
        backgroundColor={palette.infoBackgroundAppBar()}
        foregroundColor={palette.infoIconThemeAppBar()}
      />
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}
