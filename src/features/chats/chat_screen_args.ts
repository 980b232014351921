// The route argument lives in core because the navigation service builds it too.
export { ChatScreenArgs, type ChatScreenArgsFields } from '../../core/models/chat_screen_args';
