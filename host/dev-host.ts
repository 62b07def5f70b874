// Stands in for the native part of the phone app in a desktop browser.
import { installAccountBridge } from './account-bridge';
import { installImageBridge } from './image-bridge';

const platform = new URLSearchParams(location.search).get('host') === 'ios' ? 'ios' : 'android';
installAccountBridge(platform);
installImageBridge(platform);
