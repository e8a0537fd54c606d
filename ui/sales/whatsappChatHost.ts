// The receipts' click-to-chat host is the one every screen's WhatsApp links use.
export { WHATSAPP_CHAT_HOST } from '../common/whatsappChatHost';
