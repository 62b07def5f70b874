// Stands in for the native part of the phone app in a desktop browser.
import { installStatusBarChannels } from './status-bar-channels';
import { installAccountBridge } from './account-bridge';
import { installImageBridge } from './image-bridge';

const platform = new URLSearchParams(location.search).get('host') === 'ios' ? 'ios' : 'android';
installStatusBarChannels(platform);
installAccountBridge(platform);
installImageBridge(platform);
