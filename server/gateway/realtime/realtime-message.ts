/** One message of the channel protocol: [join_ref, ref, topic, event, payload]. */
export interface ChannelMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/**
 * A numeric ref becomes text, so a client that sends 7 gets "7" back; other types, a missing ref
 * included, become null.
 */
function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : null;
}

/** Decodes a text frame (array form of version 2, object form of version 1). */
export function decodeText(text: string): ChannelMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // An array of another length, or one without a text topic and event, falls through to the object
  // check, finds no `topic` there and ends as null.
  if (
    Array.isArray(parsed) &&
    parsed.length === 5 &&
    typeof parsed[2] === "string" &&
    typeof parsed[3] === "string"
  ) {
    return {
      joinRef: textOf(parsed[0]),
      ref: textOf(parsed[1]),
      topic: parsed[2],
      event: parsed[3],
      payload: parsed[4],
    };
  }
  if (typeof parsed === "object" && parsed !== null) {
    const object = parsed as Record<string, unknown>;
    if (typeof object.topic === "string" && typeof object.event === "string") {
      return {
        joinRef: textOf(object.join_ref),
        ref: textOf(object.ref),
        topic: object.topic,
        event: object.event,
        payload: object.payload,
      };
    }
  }
  return null;
}

/** Decodes the binary frame of a broadcast push: kind 3, then lengths, names, and the payload. */
export function decodeBroadcastPush(buffer: Buffer): ChannelMessage | null {
  if (buffer.length < 7 || buffer[0] !== 3) return null;
  // Byte 0 is the kind, bytes 1 to 5 are one-byte lengths, so no name passes 255 bytes, and byte 6
  // is the encoding.
  const [joinRefLength, refLength, topicLength, eventLength, metadataLength, encoding] = buffer.subarray(
    1,
    7,
  );
  let offset = 7;
  const take = (length: number) => {
    const text = buffer.subarray(offset, offset + length).toString("utf8");
    offset += length;
    return text;
  };
  const joinRef = take(joinRefLength);
  const ref = take(refLength);
  const topic = take(topicLength);
  const event = take(eventLength);
  take(metadataLength);
  // `subarray` clips silently at the buffer's end, so a cut frame shows only here: lengths 1, 1,
  // 5, 5 and 0 put the offset at 19, and a buffer of 18 bytes is refused.
  if (offset > buffer.length) return null;
  const body = buffer.subarray(offset);
  let payload: unknown;
  // Encoding 1 is parsed as JSON, and broken JSON drops the frame; other values keep the bytes as
  // base64 text.
  if (encoding === 1) {
    try {
      payload = JSON.parse(body.toString("utf8"));
    } catch {
      return null;
    }
  } else payload = body.toString("base64");
  // Same shape as a text broadcast: the frame's own event name moves inside the payload, so
  // `receive` routes both alike.
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: "broadcast",
    payload: { type: "broadcast", event, payload },
  };
}

export function encode(message: ChannelMessage, version: string): string {
  if (version.startsWith("1")) {
    return JSON.stringify({
      join_ref: message.joinRef,
      ref: message.ref,
      topic: message.topic,
      event: message.event,
      payload: message.payload,
    });
  }
  return JSON.stringify([message.joinRef, message.ref, message.topic, message.event, message.payload]);
}
